export interface Block<T> {
  /** index of the block's first item in the whole list */
  start: number
  items: T[]
}

/**
 * The items in blocks of `size`. A long list that wraps each block in an element of its own lets the
 * browser skip whole blocks off screen, and lay out again only the block where something changed.
 * Blocks whose items are the same as in `before` are handed back as they were, so a view that is given
 * them renders again only the blocks that changed.
 */
export function inBlocks<T>(items: readonly T[], size: number, before: readonly Block<T>[] = []): Block<T>[] {
  const out: Block<T>[] = []
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(start + size, items.length)
    const old = before[out.length]
    const same =
      old !== undefined &&
      old.start === start &&
      old.items.length === end - start &&
      old.items.every((x, i) => x === items[start + i])
    out.push(same ? old : { start, items: items.slice(start, end) })
  }
  return out
}
