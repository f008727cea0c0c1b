/*
 * Opens the detail page with a route query, as the record list does, and reads back its status
 * label, record and title. Every case goes through the open helper, which runs load before
 * anything is read.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { recordTradeInfoPage } from './recordTradeInfo'

/**
 * Holds no label for failure, so the Failed expected for statuses 3 and 4 cannot come from the
 * store.
 */
const titleTag = { title58_1: 'Processing', title58_2: 'Completed' }

function open(query: Record<string, string>) {
  const f = fakeContext({ store: { titleTag } })
  const page = recordTradeInfoPage(f.ctx)
  page.load(query)
  return { ...f, page }
}

describe('the record detail', () => {
  it.each([
    [1, 'Processing'],
    ['2', 'Completed'],
    [3, 'Failed'],
    [4, 'Failed'],
    [5, ''],
    [0, ''],
  ])('status %j reads %j', (status, label) => {
    expect(open({ item: JSON.stringify({ status }) }).page.status).toBe(label)
  })

  it('reads the record and takes the title passed, or keeps the page-map title', () => {
    const titled = open({ item: JSON.stringify({ trans_customer_name: 'Ava Lin' }), title: 'Rename' })
    expect(titled.page.state.tradeData).toEqual({ trans_customer_name: 'Ava Lin' })
    expect(titled.nav).toEqual([{ kind: 'setTitle', title: 'Rename' }])
    // Text that does not parse yields an empty record instead of an exception.
    const plain = open({ item: 'not json', title: '' })
    expect(plain.page.state.tradeData).toEqual({})
    expect(plain.nav).toEqual([])
  })
})
