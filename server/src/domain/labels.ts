import type { Db } from '../store/db'
import type { Lang } from '../shared/messages'
import { sharedValue } from '../store/sharedData'

export type LabelSet = Record<string, string>

/** The whole Label set in one language; every screen finds its keys in it. Callers must not change it. */
export function labelSet(db: Db, lang: Lang, baseUrl: string): LabelSet {
  return sharedValue(db, `labels ${lang} ${baseUrl}`, () => buildLabelSet(db, lang, baseUrl))
}

/** The Label set as JSON, written once per language and address. */
export function labelJson(db: Db, lang: Lang, baseUrl: string): string {
  return sharedValue(db, `labels json ${lang} ${baseUrl}`, writeLabels, { db, lang, baseUrl })
}

function writeLabels({ db, lang, baseUrl }: { db: Db; lang: Lang; baseUrl: string }): string {
  return JSON.stringify(labelSet(db, lang, baseUrl))
}

function buildLabelSet(db: Db, lang: Lang, baseUrl: string): LabelSet {
  const rows = db.prepare('SELECT key, en, zh FROM labels ORDER BY key').all() as {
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
