/*
 * Runs the store that openStore gives against real SQLite, checking transactions, per-key
 * ordering, change notices and kept values. Every test gets its store from fresh, which registers
 * it for closing after the test. Writes go through the query helpers to the outbox table, used
 * here as plain scratch data. Several tests yield to the event loop on purpose, because the
 * behaviour they check only shows when async work overlaps.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../store/index'
import { insertId, one, run, value } from '../store/query'
import { keptValue } from '../store/sharedData'

const opened: Store[] = []
const dirs: string[] = []
// Stores close before their directories go, so no database file is deleted while still open.
// splice(0) empties both lists, so the next test starts with none.
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function fresh(path = ':memory:') {
  const store = await openStore({ sqlitePath: path })
  opened.push(store)
  return store
}

const count = async (store: Store) => (await value(store, 'SELECT count(*) FROM outbox')) as number
const note = (store: Store, code: string) =>
  run(store, "INSERT INTO outbox (channel, target, purpose, code, sent_at) VALUES ('sms', 't', 'p', ?, '')", code)

describe('the SQLite store', () => {
  it('runs 20 read-then-write transactions at once one after another, and joins nested ones', async () => {
    const store = await fresh()
    const id = await insertId(
      store,
      "INSERT INTO outbox (channel, target, purpose, code, sent_at) VALUES ('sms', 't', 'p', '0', '')",
    )
    // Each bump reads the number, yields, then writes it plus one. If two could interleave, both
    // would read the same value and an increment would be lost; 20 bumps from '0' must therefore
    // end at exactly '20'.
    const bump = () =>
      store.transaction(async () => {
        const row = (await one(store, 'SELECT code FROM outbox WHERE id = ?', id)) as { code: string }
        await new Promise((resolve) => setImmediate(resolve))
        // a helper that knows nothing of the transaction joins it instead of waiting for it
        await store.transaction(async () =>
          run(store, 'UPDATE outbox SET code = ? WHERE id = ?', String(Number(row.code) + 1), id),
        )
        expect(store.inTransaction()).toBe(true)
      })
    await Promise.all(Array.from({ length: 20 }, bump))
    expect(await value(store, 'SELECT code FROM outbox WHERE id = ?', id)).toBe('20')
    expect(store.inTransaction()).toBe(false)
  })

  it('leaves nothing of a transaction that throws, nested writes included', async () => {
    const store = await fresh()
    await expect(
      store.transaction(async () => {
        await note(store, '1')
        await store.transaction(async () => note(store, '2'))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // Zero shows that the inner transaction did not commit by itself: its row went with the outer
    // rollback.
    expect(await count(store)).toBe(0)
    // the connection is free again
    await note(store, '3')
    expect(await count(store)).toBe(1)
  })

  it('serialises work per key and lets other keys run meanwhile', async () => {
    const store = await fresh()
    const order: string[] = []
    const task = (key: string, name: string, ms: number) =>
      store.serial(key, async () => {
        order.push(`${name} in`)
        await new Promise((resolve) => setTimeout(resolve, ms))
        order.push(`${name} out`)
      })
    // a2 needs only 1 ms, yet must wait for a1's 20 ms under the same key, while b1 may start
    // before a1 is out.
    await Promise.all([task('a', 'a1', 20), task('a', 'a2', 1), task('b', 'b1', 5)])
    expect(order.indexOf('a2 in')).toBeGreaterThan(order.indexOf('a1 out'))
    expect(order.indexOf('b1 in')).toBeLessThan(order.indexOf('a1 out'))
  })

  it('tells of its own writes by table, and of another connection’s commits when asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-store-'))
    dirs.push(dir)
    const path = join(dir, 'store.sqlite')
    const store = await fresh(path)
    const heard: (string | undefined)[] = []
    const stop = store.onChange((table) => heard.push(table))
    await note(store, '1')
    expect(heard).toEqual(['outbox'])
    // Whatever this call reports about the store's own write is discarded when heard is emptied,
    // leaving only the other connection's commit to be counted.
    store.noticeChanges()
    await new Promise((resolve) => setImmediate(resolve))
    heard.length = 0
    // A second connection sees the same data only through a file, which is why this test does not
    // use the in-memory database.
    const other = new Database(path)
    other.prepare("UPDATE outbox SET code = '2'").run()
    other.close()
    store.noticeChanges()
    // A commit from elsewhere is heard without a table name.
    expect(heard).toEqual([undefined])
    stop()
    await note(store, '3')
    expect(heard).toEqual([undefined])
  })

  it('builds a kept value afresh inside a transaction instead of waiting for a build begun outside it', async () => {
    const store = await fresh()
    const read = () => keptValue(store, 'shared', 'n', () => count(store))
    const inside = store.transaction(async () => {
      await new Promise((resolve) => setImmediate(resolve))
      await note(store, '1')
      return read()
    })
    // begun while the transaction holds the connection: it waits for the transaction to end
    const outside = read()
    // If the inner read waited for the outer build, which itself waits for the transaction,
    // neither would finish. The race turns that deadlock into 'stuck' after a second.
    const first = await Promise.race([inside, new Promise((resolve) => setTimeout(() => resolve('stuck'), 1000))])
    expect(first).toBe(1)
    expect(await outside).toBe(1)
    expect(await read()).toBe(1)
  })

})
