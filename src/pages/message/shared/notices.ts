import type { ApiAnswer } from '@/core/api'
import { asRows, type Row } from '@/core/answer'

/** A page of rows from an answer of any code; a transport failure or an answer without a list fails it. */
export function noticeRows(answer: ApiAnswer): Row[] | null {
  if (!answer.ok || !Array.isArray(answer.envelope.resData)) return null
  return asRows(answer.envelope.resData)
}

// the text tables have no entry for an empty list, so the notice pages carry their own
const emptyTexts: Record<string, string> = {
  en: 'No messages yet',
  'zh-Hans': '暂无消息',
  'zh-Hant': '暫無消息',
  ja: 'メッセージはまだありません',
}
export const emptyText = (locale: string) => emptyTexts[locale] ?? emptyTexts.en!
