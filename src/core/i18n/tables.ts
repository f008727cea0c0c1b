import english from './locales/en'
import type { Table } from './catalogue'

export { english }

// Only English, the fallback, is in the first chunk; the others load when they are needed.
export const tableLoaders: Record<string, () => Promise<Table>> = {
  'zh-Hans': () => import('./locales/zh-Hans').then((m) => m.default),
  'zh-Hant': () => import('./locales/zh-Hant').then((m) => m.default),
  ja: () => import('./locales/ja').then((m) => m.default),
}
