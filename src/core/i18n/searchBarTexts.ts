// The search bar's own cancel label and default placeholder. They are not catalogue keys, so they
// live apart from the locale tables.
export const searchBarTexts: Record<string, { cancel: string; placeholder: string }> = {
  en: { cancel: 'Cancel', placeholder: 'Search' },
  'zh-Hans': { cancel: '取消', placeholder: '请输入搜索内容' },
  'zh-Hant': { cancel: '取消', placeholder: '請輸入搜索內容' },
}
