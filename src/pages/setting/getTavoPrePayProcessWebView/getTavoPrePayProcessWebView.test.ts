/*
 * Loads the process page with a JSON parameter and checks which address it ends up showing.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { getTavoPrePayProcessWebViewPage } from './getTavoPrePayProcessWebView'

describe('the process web page', () => {
  it.each([
    [
      JSON.stringify({ linkUrl: 'https://h5.example.test/buyVoucher/estimatedTime.html?email=a%40b' }),
      'https://h5.example.test/buyVoucher/estimatedTime.html?email=a%40b',
    ],
    [JSON.stringify({ linkUrl: 'javascript:alert(1)' }), ''],
    ['{"linkUrl":', ''],
    [undefined, ''],
  ])('shows the record’s linkUrl: %s', (param, shown) => {
    const page = getTavoPrePayProcessWebViewPage(fakeContext().ctx)
    page.load(param === undefined ? {} : { url: param })
    // Broken JSON and a missing parameter end like a refused address, as empty text, and none of
    // them makes load throw.
    expect(page.state.url).toBe(shown)
  })
})
