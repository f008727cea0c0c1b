import type { Envelope } from '@protocol/envelope'
import { asRows, type Row } from '@/core/answer'

/** The rows of a page; an answer without a list fails it. */
export const noticeRows = (env: Envelope): Row[] | null => (Array.isArray(env.resData) ? asRows(env.resData) : null)

// the text tables have no entry for an empty list, so the notice pages carry their own
const emptyTexts: Record<string, string> = {
  en: 'No messages yet',
  'zh-Hans': '暂无消息',
  'zh-Hant': '暫無消息',
  ja: 'メッセージはまだありません',
}
export const emptyText = (locale: string) => emptyTexts[locale] ?? emptyTexts.en!
