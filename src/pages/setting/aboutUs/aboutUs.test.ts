/*
 * Opens the about page on a fake context and checks what its getters show after an answer, a
 * refusal and a transport failure. The helper `open` scripts one answer, starts the load and
 * flushes, so each case begins with the first request settled. A scripted answer that names no
 * returncode counts as "00", which is why the labels get through.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type Scripted } from '@/testing/fakeContext'
import { aboutUsPage } from './aboutUs'

async function open(answer: Scripted, version = '1.7.0') {
  // An empty version leaves the store without the key; the page then reads it as empty text and
  // the name line is just "V".
  const f = fakeContext({ store: version ? { version } : {} })
  f.script('getTavoAboutUsInfo', answer)
  const page = aboutUsPage(f.ctx)
  // load() returns no promise, so the flush is what lets the answer reach the state.
  page.load()
  await f.flush()
  return { f, page }
}

describe('the about page', () => {
  it('joins the name, "V" and the version without blanks', async () => {
    const labels = { title35: 'https://x.test/logo.svg', title36: 'Tavora', title37: 'About', title38: 'Reg.' }
    const { f, page } = await open({ resData4: labels })
    expect(f.callsOf('getTavoAboutUsInfo')).toEqual([{}])
    expect(page.nameLine).toBe('TavoraV1.7.0')
    expect(page.picture).toBe('https://x.test/logo.svg')
  })

  it.each([
    ['a refusal', { returncode: '99', resData4: { title36: 'X' } }, '1.7.0', 'V1.7.0'],
    ['a transport failure', 'fail' as const, '1.7.0', 'V1.7.0'],
    ['an empty store after a sign-out', 'fail' as const, '', 'V'],
  ])('after %s (%j, version %j) shows %j', async (_, answer, version, line) => {
    const { page } = await open(answer, version)
    // The refusal does carry a title36, yet the line starts with "V": texts are taken over only on
    // "00".
    expect(page.nameLine).toBe(line)
    expect(page.state.loadFailed).toBe(answer === 'fail')
  })

  it('texts that did not arrive read as a failure until a Retry brings them', async () => {
    const { f, page } = await open('fail')
    // The two answers are used up in order, one per retry; with the request made by `open` that
    // makes three calls.
    f.script('getTavoAboutUsInfo', 'fail', { resData4: { title36: 'Tavora' } })
    await page.retry()
    expect(page.state.loadFailed).toBe(true)
    await page.retry()
    expect([page.state.loadFailed, page.nameLine]).toEqual([false, 'TavoraV1.7.0'])
    expect(f.callsOf('getTavoAboutUsInfo')).toEqual([{}, {}, {}])
  })

  it('shows no picture from an address that is not a web address', async () => {
    const { page } = await open({ resData4: { title35: 'javascript:alert(1)' } })
    expect(page.picture).toBe('')
  })
})
