import type { Table } from './catalogue'

/** English, the fallback of every table: fetched at start beside the first page, before anything is shown. */
export const loadEnglish = (): Promise<Table> => import('./locales/en').then((m) => m.default)

// The others load when they are needed.
export const tableLoaders: Record<string, () => Promise<Table>> = {
  'zh-Hans': () => import('./locales/zh-Hans').then((m) => m.default),
  'zh-Hant': () => import('./locales/zh-Hant').then((m) => m.default),
  ja: () => import('./locales/ja').then((m) => m.default),
}
