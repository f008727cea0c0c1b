/*
 * Checks how the handler parts are merged into one registry, then sends requests for the
 * protocol's operations through a started server. The registry built at the top also yields the
 * list of operations still on the placeholder handler, which the last test calls one by one.
 */
import { describe, expect, it } from 'vitest'
import { operationNames, operations } from '../../../protocol/operations'
import type { Handler } from '../ops/context'
import { buildRegistry } from '../ops/index'
import { notYet } from '../ops/notYet'
import { startServer } from './support'

describe('the operation registry', () => {
  const registry = buildRegistry()
  // Found by identity: an operation counts as pending only while its entry is the notYet function
  // itself.
  const pending = operationNames.filter((n) => registry[n] === notYet)

  it('has a handler for every operation of the protocol', () => {
    expect(Object.keys(registry).sort()).toEqual([...operationNames].sort())
  })

  const handler: Handler = (ctx) => ctx.ok()
  // The first case supplies a single handler, so the error has to name another operation,
  // verifyVornRegCode. The second adds a handler to a registry that is already complete.
  it.each([
    ['an operation has no handler', [{ tavoCustomerUnamelogin: handler }], /without a handler: verifyVornRegCode/],
    [
      'an operation is handled twice',
      [registry, { getTavoCustomerInfo: handler }],
      /getTavoCustomerInfo is handled twice/,
    ],
    ['a handler names no operation', [registry, { getEverything: handler }], /unknown operation getEverything/],
  ])('stops start-up when %s', (_name, parts, message) => {
    expect(() => buildRegistry(parts as never)).toThrow(message)
  })

  it('routes every operation to its path', async () => {
    const s = await startServer()
    for (const name of operationNames) {
      const res = await s.app.inject({ method: 'POST', url: '/api' + operations[name], payload: {} })
      // The empty payload may well be refused; what counts is that a route answers with a string
      // returncode.
      expect(res.statusCode, name).not.toBe(404)
      expect(typeof res.json().returncode, name).toBe('string')
    }
  })

  it('refuses every operation not built yet, in both languages, even for a signed-in customer', async () => {
    expect(pending).not.toContain('getTavoPlatMyPageShowV1_1')
    const s = await startServer()
    // With nothing pending, the loop makes no calls.
    for (const name of pending) {
      const en = await s.call(name, await s.session('member'))
      const zh = await s.call(name, await s.session('member'), { lang: 'zh-CN' })
      expect([en.returncode, en.returnmsg, en.resData], name).toEqual(['99', 'This service is not available yet', null])
      expect(zh.returnmsg, name).toBe('该服务暂未开放')
    }
  })
})
