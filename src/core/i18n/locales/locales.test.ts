/*
 * Checks the four locale tables as plain data: which keys each one holds, how the English keys are
 * grouped, the exact wording of selected texts and the form of every text. The English table is
 * the yardstick for the others, because a key that a table lacks is read from English at run time.
 * The expected sizes and lists are written out here, so adding or removing a key means changing
 * the numbers as well. The search bar texts are a separate map with their own checks.
 */
import { describe, expect, it } from 'vitest'
import { searchBarTexts } from '../searchBarTexts'
import en from './en'
import ja from './ja'
import zhHans from './zh-Hans'
import zhHant from './zh-Hant'

/**
 * The names match the locale codes, and the text form check runs over these names, so a table
 * added here is checked there too.
 */
const tables: Record<string, Record<string, string>> = { en, 'zh-Hans': zhHans, 'zh-Hant': zhHant, ja }

/**
 * Key order does not matter to the comparisons that use this, but toEqual compares arrays by
 * position. The copy keeps sort from reordering the caller's array.
 */
const sorted = (keys: string[]) => [...keys].sort()

/** Texts added after the first tables; every table carries them. */
const later = ['overview.lapsed', 'pwdTooShort', 'uploadFailed', 'uploading']
/**
 * A key without a dot gets the empty prefix, so "uploading" counts in the '' group and
 * "overview.lapsed" in "overview".
 */
const prefixOf = (key: string) => (key.includes('.') ? key.slice(0, key.indexOf('.')) : '')

describe('key sets', () => {
  it.each([
    ['en', 289],
    ['zh-Hans', 289],
    ['zh-Hant', 33],
    ['ja', 62],
  ])('%s holds %i keys and the later ones', (locale, count) => {
    // The counts listed above leave out the later keys: ja has 62 + 4 = 66 in all.
    expect(Object.keys(tables[locale])).toHaveLength(count + later.length)
  })

  it('zh-Hans has exactly the English keys', () => {
    // Equal counts alone would miss one key swapped for another.
    expect(sorted(Object.keys(zhHans))).toEqual(sorted(Object.keys(en)))
  })

  it('groups the English keys by prefix, in order, with the expected group sizes', () => {
    const runs: [string, number][] = []
    for (const key of Object.keys(en)) {
      const prefix = prefixOf(key)
      const last = runs[runs.length - 1]
      // Only a neighbour with the same prefix extends a run, so the order of keys in the English
      // table matters, not just their number.
      if (last && last[0] === prefix) last[1]++
      else runs.push([prefix, 1])
    }
    // a prefix that shows up twice here means a key strayed out of its group
    expect(runs).toEqual([
      ['locale', 5],
      ['index', 14],
      ['api', 1],
      ['schema', 3],
      ['skip', 1],
      ['', 42 + later.filter((k) => !k.includes('.')).length],
      ['login', 5],
      ['homeIndex', 25],
      ['transaction', 17],
      ['application', 3],
      ['setting', 31],
      ['accountCancellation', 6],
      ['member', 7],
      ['pay', 28],
      ['user', 2],
      ['msg', 1],
      ['record', 21],
      ['popup', 23],
      ['back', 1],
      ['tabbar', 2],
      ['overview', 6 + later.filter((k) => k.startsWith('overview.')).length],
      ['demand', 34],
      ['appLock', 11],
    ])
  })

  it.each(['homeIndex.lssued', 'accountCancellation.tiitle', 'demand.statusIneview', 'setting.invoce', 'pay.Referto'])(
    'keeps the key %s letter for letter',
    (key) => {
      // The array makes the whole key one property name; as a plain string, the dot would be read
      // as a path into a nested object.
      expect(en).toHaveProperty([key])
      expect(zhHans).toHaveProperty([key])
    },
  )

  it('zh-Hant holds the Language page keys, the shared api and schema texts and the app lock', () => {
    const languagePage = Object.keys(en).filter(
      (k) => k.startsWith('locale.') || (k.startsWith('index.') && k !== 'index.success'),
    )
    // 5 "locale." keys and 13 of the 14 "index." keys. The expected list below is built from the
    // English table, so this fixed number catches a change there first.
    expect(languagePage).toHaveLength(18)
    expect(sorted(Object.keys(zhHant))).toEqual(
      sorted([
        ...languagePage,
        'api.message',
        'schema.name',
        'schema.add',
        'schema.add-success',
        ...Object.keys(en).filter((k) => k.startsWith('appLock.')),
        ...later,
      ]),
    )
  })

  it('ja holds the zh-Hant keys but schema.name, plus 30 platform texts', () => {
    const shared = Object.keys(zhHant).filter((k) => k !== 'schema.name')
    // What is left after the shared and later keys: 66 - 32 - 4 = 30.
    const own = Object.keys(ja).filter((k) => !shared.includes(k) && !later.includes(k))
    expect(shared.every((k) => k in ja)).toBe(true)
    expect(own).toHaveLength(30)
    expect(own.filter((k) => !k.startsWith('platform.'))).toEqual([])
  })

  // platformText prefers a table's own "platform." text to its built-in one, so such a key in
  // zh-Hans would replace the built-in Chinese text.
  it('keeps the platform texts out of every other table', () => {
    for (const table of [en, zhHans, zhHant]) {
      expect(Object.keys(table).filter((k) => k.startsWith('platform.'))).toEqual([])
    }
  })
})

describe('telling texts', () => {
  it.each([
    ['appName', 'Tavora', 'Tavora'],
    ['tabbar.overview', 'Overview', '总览'],
    ['tabbar.myTicket', 'Mine', '我的'],
    ['homeIndex.increase', 'Growth rate every other day ', '隔日增长幅 '],
    ['homeIndex.totalAssets', 'Total reference value:', '总资产参考:'],
    ['homeIndex.transferTransaction', 'Agency registrationand name change', '代办登记更名'],
    ['record.transfer', 'Agency registrationand name change', '代办登记更名'],
    ['demand.statusIneview', 'in review', '审核中'],
    ['demand.doing', 'Doing', '完成'],
    ['record.statusInprogress', 'Processing in progress', '处理中'],
    ['user.inReview', 'The data is under review, please wait patiently!', '资料审核中，请耐心等待！'],
    ['pay.transferFee', 'Service fee for agency name change registration', '登记更名登记服务费'],
    ['member.subtitle', 'you have become a Tavora member with an expiration date of', '已成为Tavora会员，会员到期日'],
    ['sure', 'Submit', '确定'],
    ['popup.sure', 'sure', '确定'],
    ['network_loading', 'Data loading in progress...', '数据加载中...'],
    ['index.language-change-confirm', 'Applying this setting will restart the app', '应用此设置将重启App'],
    ['locale.auto', 'System', '系统'],
    ['locale.zh-hant', '繁体中文', '繁体中文'],
    [
      'demand.revokeNotice',
      'times,the secondary account will be restricted from sending further requests',
      '次，该账户将被限制继续发起需求',
    ],
  ])('%s', (key, english, simplified) => {
    expect(en[key]).toBe(english)
    expect(zhHans[key]).toBe(simplified)
  })
})

describe('text form', () => {
  // Screens join texts with data themselves, so a text carries no placeholder, markup or line break.
  it.each(Object.keys(tables))('every %s text is one plain, non-empty line', (locale) => {
    // Trimming only serves the test for emptiness, so a text may end in a blank. A lone "<" or "&"
    // passes, while a tag or an entity such as "&amp;" does not. Offenders are collected as pairs
    // so that a failure shows key and text.
    const offenders = Object.entries(tables[locale]).filter(
      ([, text]) =>
        text.trim() === '' ||
        /[\r\n\u2028\u2029]/.test(text) ||
        /[{}]/.test(text) ||
        /<\/?[a-z][^>]*>|&(#\d+|[a-z]+);/i.test(text),
    )
    expect(offenders).toEqual([])
  })

  // A text left in English in another table is almost always a missed translation.
  it.each([
    [
      'zh-Hans',
      ['appName', 'login.appName', 'locale.en', 'locale.zh-hans', 'locale.zh-hant', 'locale.ja', 'pay.applePay'],
    ],
    ['zh-Hant', ['locale.en']],
    ['ja', ['locale.en', 'index.api']],
  ])('%s translates every text but the names', (locale, same) => {
    const table = tables[locale]
    // The match works both ways: an unlisted text equal to the English fails, and so does a listed
    // name that gets translated. Japanese "platform." keys never match, since English has none.
    expect(sorted(Object.keys(table).filter((k) => table[k] === en[k]))).toEqual(sorted(same))
  })
})

describe('search bar texts', () => {
  it.each([
    ['zh-Hans', '取消', '请输入搜索内容'],
    ['zh-Hant', '取消', '請輸入搜索內容'],
  ])('%s', (locale, cancel, placeholder) => {
    expect(searchBarTexts[locale]).toEqual({ cancel, placeholder })
  })

  it('covers English, Simplified and Traditional Chinese', () => {
    expect(searchBarTexts.en.cancel).not.toBe('')
    expect(searchBarTexts.en.placeholder).not.toBe('')
    expect(Object.keys(searchBarTexts).sort()).toEqual(['en', 'zh-Hans', 'zh-Hant'])
  })
})
