import { describe, expect, it } from 'vitest'
import { md5Hex } from '@protocol/token'
import { fakeContext } from '@/testing/fakeContext'
import { movementAmount, sharesRecordsPage } from './sharesRecords'

const op = 'getTavoCustomerVoucherAccountMoneysAllV1_4'
/**
 * The two amounts differ so that a result shows which field was read: type 2 takes settle_money
 * and gives "-100", type 4 takes clear_money and gives "+250".
 */
const movement = (id: number, type: unknown = 4) => ({
  id,
  corporate_name: 'Brelux Holdings Inc.',
  type,
  type_name: 'Asset registration',
  settle_money: 100,
  clear_money: 250,
  balance: 900,
  operate_time: '2024-03-05 10:20:00',
})

function setup() {
  const f = fakeContext({ store: { customer_id: 7, phone: '13800000001' } })
  return { ...f, page: sharesRecordsPage(f.ctx) }
}

describe('the amount of a movement', () => {
  it.each([
    [1, '-100'],
    [2, '-100'],
    ['2', '-100'],
    [3, '+250'],
    [4, '+250'],
    [5, '+250'],
    ['5', '+250'],
    [6, ''],
    [0, ''],
    [null, ''],
  ])('type %j reads %j', (type, amount) => {
    expect(movementAmount(movement(1, type))).toBe(amount)
  })
})

describe('the list', () => {
  it('loads its first page by itself, 10 a page, and the next page on demand', async () => {
    const s = setup()
    const first = Array.from({ length: 10 }, (_, i) => movement(i + 1))
    s.script(op, { returncode: '00', resData: first }, { returncode: '00', resData: [movement(11, 2)] })
    s.page.load()
    await s.flush()
    expect(s.page.state.listData).toHaveLength(10)
    expect(await s.page.list.more()).toBe('loaded')
    expect(s.page.state.listData.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    const checkValue = md5Hex('13800000001web')
    // Comparing entries instead of objects pins the order of the fields too. The stored
    // customer_id is the number 7 but is sent as text.
    expect(s.callsOf(op).map((r) => Object.entries(r))).toEqual([
      Object.entries({ customer_id: '7', checkValue, pageNo: 1, pagesize: 10 }),
      Object.entries({ customer_id: '7', checkValue, pageNo: 2, pagesize: 10 }),
    ])
  })

  it.each([
    ['an empty first page', { returncode: '00', resData: [] }],
    ['a page that is not a list', { returncode: '00', resData: null }],
  ])('%s shows the empty state', async (_, answer) => {
    const s = setup()
    s.script(op, answer)
    s.page.load()
    await s.flush()
    expect(s.page.list.state).toMatchObject({ loaded: true, finished: true, items: [] })
  })

  it('reports a transport failure as a failed load, which a pull retries', async () => {
    const s = setup()
    s.script(op, 'fail', { returncode: '00', resData: [movement(1)] })
    s.page.load()
    await s.flush()
    // A failed call makes the loader return null, which the list keeps apart from an empty page:
    // failed is set and loaded stays false.
    expect(s.page.list.state).toMatchObject({ failed: true, loaded: false })
    expect(await s.page.list.reload()).toBe('loaded')
    expect(s.page.state.listData).toHaveLength(1)
  })
})
