/*
 * Runs one table of addresses through both checks, each row giving the text, whether it is a web
 * address and whether it may open outside.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, opensOutside } from './addresses'

describe('addresses', () => {
  // Rows with false, true are store links: never framed, yet allowed outside.
  it.each([
    ['https://h5.example.test/a.html', true, true],
    ['HTTP://127.0.0.1:8787/h5/x', true, true],
    [' https://padded.example.test ', true, true],
    ['market://details?id=com.tavora.app', false, true],
    ['itms-apps://apps.apple.com/app/id123', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['/h5/relative.html', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%s: web address %s, opens outside %s', (text, web, outside) => {
    expect([isWebAddress(text), opensOutside(text)]).toEqual([web, outside])
  })
})
