import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { categoryPicture, messageIndexPage } from '../messageIndex/messageIndex'
import { messageListPage } from '../messageList/messageList'
import { messgaeInfoPage } from '../messgaeInfo/messgaeInfo'

const store = { customer_id: 5, e_mail: 'demo@tavora.test' }
/**
 * Ids run on from the given start: notices(21, 5) gives 21 to 25, so consecutive pages join
 * without gaps.
 */
const notices = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `N${from + i}`, msg: 'text', add_time: '2026-12-01' }))

describe('the notice categories', () => {
  it('pages with the list’s numbers and opens a kind', async () => {
    const f = fakeContext({ store })
    const categories = [
      { id: 1, kind: 1, kind_name: 'System', msg: 'Hours' },
      { id: 2, kind: '2', kind_name: 'Account', msg: 'Reviews' },
    ]
    f.script('getShowCustomerNoticeFristPageV1_1', { returncode: '00', resData: categories }, { resData: [] })
    const page = messageIndexPage(f.ctx)
    page.load()
    await f.flush()
    expect(page.list.state.items).toEqual(categories)
    expect(await page.list.more()).toBe('ended')
    expect(f.callsOf('getShowCustomerNoticeFristPageV1_1')).toEqual([
      { ...f.ctx.session.credentials(), pageNo: 1, pagesize: 10 },
      { ...f.ctx.session.credentials(), pageNo: 2, pagesize: 10 },
    ])
    expect(categories.map(categoryPicture)).toEqual(['static/message-2.svg', 'static/message-1.svg'])
    expect(categoryPicture({ kind: '1' })).toBe('static/message-2.svg')
    page.open(categories[0]!)
    expect(f.nav).toEqual([{ kind: 'push', route: 'pages/message/messageList', params: { kind: '1' } }])
  })

  it.each([
    ['a transport failure', 'fail' as const],
    ['an answer without a list', { returncode: '00', returnmsg: '' }],
  ])('counts %s as a failed load', async (_, answer) => {
    const f = fakeContext({ store })
    f.script('getShowCustomerNoticeFristPageV1_1', answer)
    const page = messageIndexPage(f.ctx)
    page.load()
    await f.flush()
    expect(page.list.state).toMatchObject({ failed: true, loaded: false, items: [] })
  })
})

describe('the notices of a kind', () => {
  it('loads page after page for its kind, keeps its rows when a page fails, and ends on an empty page', async () => {
    const f = fakeContext({ store })
    // Five answers for five requests: the first load, a failure, the repeat of that page, a short
    // page and the empty one.
    f.script(
      'getShowCustomerNoticeAllV1_1',
      { resData: notices(1, 10) },
      'fail',
      { resData: notices(11, 10) },
      {
        resData: notices(21, 5),
      },
      { resData: [] },
    )
    const page = messageListPage(f.ctx)
    page.load({ kind: '3' })
    await f.flush()
    expect(await page.list.more()).toBe('failed')
    expect(page.list.state.items).toHaveLength(10)
    expect(await page.list.more()).toBe('loaded')
    // This page brings 5 rows of the 10 asked for and still reads as loaded; a short page does not
    // end the list.
    expect(await page.list.more()).toBe('loaded')
    expect(await page.list.more()).toBe('ended')
    expect(page.list.state.items.map((n) => n.id)).toEqual(notices(1, 25).map((n) => n.id))
    // Page 2 appears twice because the failed request did not move the page number on.
    expect(f.callsOf('getShowCustomerNoticeAllV1_1').map((r) => [r.kind, r.pageNo, r.pagesize])).toEqual([
      ['3', 1, 10],
      ['3', 2, 10],
      ['3', 2, 10],
      ['3', 3, 10],
      ['3', 4, 10],
    ])
    // Compares the order of the keys as well, with the credentials ahead of the list's own fields.
    expect(Object.keys(f.callsOf('getShowCustomerNoticeAllV1_1')[0]!)).toEqual([
      'customer_id',
      'checkValue',
      'kind',
      'pageNo',
      'pagesize',
    ])
  })

  it('hands the whole notice to the notice page, which gets it back whole', () => {
    const f = fakeContext({ store })
    // The values hold &, =, %, # and line breaks, characters that would damage a parameter pasted
    // unescaped into an address.
    const notice = {
      id: 7,
      title: 'Fees & limits = 5% #1',
      msg: 'a & b = c\n# 100%\nend',
      add_time: '2026-12-01 09:00',
    }
    messageListPage(f.ctx).open(notice)
    const pushed = f.nav[0]!
    expect(pushed).toMatchObject({ route: 'pages/message/messgaeInfo' })

    const info = messgaeInfoPage(f.ctx)
    info.load(pushed.params!)
    expect(info.state.messageData).toEqual(notice)
    expect(f.nav.at(-1)).toEqual({ kind: 'setTitle', title: 'Fees & limits = 5% #1' })
  })

  it('shows nothing from a broken parameter', () => {
    const f = fakeContext({ store })
    const info = messgaeInfoPage(f.ctx)
    // Text that is not valid JSON ends as an empty record, so the title is set to an empty text
    // and nothing is thrown.
    info.load({ message: '{broken' })
    expect(info.state.messageData).toEqual({})
    expect(f.nav).toEqual([{ kind: 'setTitle', title: '' }])
  })
})
