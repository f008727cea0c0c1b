import { all } from '../store/query'
import type { Store } from '../store/index'
import type { Lang } from '../shared/messages'
import { sharedValue } from '../store/sharedData'

export type LabelSet = Record<string, string>

/** The whole Label set in one language; every screen finds its keys in it. Callers must not change it. */
export async function labelSet(db: Store, lang: Lang, baseUrl: string): Promise<LabelSet> {
  return await sharedValue(db, `labels ${lang} ${baseUrl}`, () => buildLabelSet(db, lang, baseUrl))
}

/** The Label set as JSON, written once per language and address. */
export async function labelJson(db: Store, lang: Lang, baseUrl: string): Promise<string> {
  return await sharedValue(db, `labels json ${lang} ${baseUrl}`, writeLabels, { db, lang, baseUrl })
}

async function writeLabels({ db, lang, baseUrl }: { db: Store; lang: Lang; baseUrl: string }): Promise<string> {
  return JSON.stringify(await labelSet(db, lang, baseUrl))
}

async function buildLabelSet(db: Store, lang: Lang, baseUrl: string): Promise<LabelSet> {
  const rows = (await all(db, 'SELECT key, en, zh FROM labels ORDER BY key')) as {
    key: string
    en: string
    zh: string
  }[]
  const set: LabelSet = {}
  for (const r of rows) set[r.key] = absolute(lang === 'zh' ? r.zh : r.en, baseUrl)
  return set
}

/** Addresses kept as paths on this service ("/h5/...") go out absolute; other values unchanged. */
export function absolute(value: string, baseUrl: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? baseUrl + value : value
}
