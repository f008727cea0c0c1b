import { describe, expect, it } from 'vitest'
import { inBlocks } from './blocks'

describe('blocks of a long list', () => {
  it('cuts the items in blocks and hands back the blocks that did not change', () => {
    const [a, b, c, d, e] = [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }, { n: 5 }]
    const first = inBlocks([a, b, c], 2)
    expect(first.map((x) => [x.start, x.items])).toEqual([
      [0, [a, b]],
      [2, [c]],
    ])
    // a page more: the full block stays as it was, the partial one is made again
    const more = inBlocks([a, b, c, d, e], 2, first)
    expect(more[0]).toBe(first[0])
    expect(more[1]).not.toBe(first[1])
    expect(more.map((x) => x.items)).toEqual([[a, b], [c, d], [e]])
    // a new record in a block replaces that block only; fewer items drop the blocks after them
    const changed = inBlocks([a, { n: 2 }, c, d], 2, more)
    expect(changed[0]).not.toBe(more[0])
    expect(changed[1]).toBe(more[1])
    expect(changed).toHaveLength(2)
    expect(inBlocks([], 2, more)).toEqual([])
  })
})
