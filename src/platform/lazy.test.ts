/*
 * Exercises lazyPort with counted fake loaders, covering when the adapter is loaded, how calls
 * reach it and how a failed load is recovered from.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPort } from './lazy'

interface Port {
  open(url: string): Promise<boolean>
  show(urls: string[]): void
}

describe('lazyPort', () => {
  it('loads the adapter once, on first use, and forwards arguments and answers', async () => {
    const open = vi.fn(async (url: string) => url.startsWith('https:'))
    const load = vi.fn(async (): Promise<Port> => ({ open, show: () => undefined }))
    const port = lazyPort(load, ['open', 'show'])
    // Building the port must not load anything; only a method call may.
    expect(load).not.toHaveBeenCalled()
    expect(await port.open('https://a.example')).toBe(true)
    expect(await port.open('ftp://b.example')).toBe(false)
    // Two calls but one load: the second reuses the promise kept from the first.
    expect(load).toHaveBeenCalledTimes(1)
    expect(open.mock.calls).toEqual([['https://a.example'], ['ftp://b.example']])
  })

  it('rejects with a failed load and tries again on the next use', async () => {
    // The first load rejects and later ones succeed, so a port that kept the rejected promise
    // would fail the second open.
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ open: async () => true, show: () => undefined })
    const port = lazyPort(load, ['open', 'show'])
    await expect(port.open('https://a.example')).rejects.toThrow('offline')
    expect(await port.open('https://a.example')).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
