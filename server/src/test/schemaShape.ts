import { sql } from 'kysely'
import { expect } from 'vitest'
import { migrateToLatest, migrations, type AnyDb, type StoreKind } from '../store/migrations'

export interface Column {
  name: string
  kind: 'integer' | 'real' | 'text'
  notNull: boolean
}

/** What both stores can be compared by: tables, their columns (name, kind, NOT NULL) and named indexes. */
export interface Shape {
  tables: Record<string, Column[]>
  indexes: string[]
}

const kindOf = (type: string): Column['kind'] => {
  const t = type.toLowerCase()
  if (/int/.test(t)) return 'integer'
  if (/real|double|float/.test(t)) return 'real'
  if (/text|char|citext/.test(t)) return 'text'
  throw new Error(`column type ${type} has no kind`)
}
const bookkeeping = new Set(['schema_version', 'kysely_migration', 'kysely_migration_lock'])

export async function shapeOf(db: AnyDb, kind: StoreKind): Promise<Shape> {
  const tables: Shape['tables'] = {}
  for (const t of await db.introspection.getTables()) {
    if (bookkeeping.has(t.name)) continue
    tables[t.name] = t.columns
      .map((c) => ({ name: c.name, kind: kindOf(c.dataType), notNull: !c.isNullable }))
      .sort((a, b) => a.name.localeCompare(b.name))
  }
  if (kind === 'sqlite') {
    // SQLite lets a non-integer primary key of a rowid table hold NULL; nothing writes one
    for (const [name, columns] of Object.entries(tables)) {
      const keys = await sql<{ name: string; pk: number }>`SELECT name, pk FROM pragma_table_info(${name})`.execute(db)
      for (const k of keys.rows.filter((r) => r.pk > 0)) columns.find((c) => c.name === k.name)!.notNull = true
    }
  }
  const indexes =
    kind === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`.execute(db)
      : await sql<{ name: string }>`SELECT i.indexname AS name FROM pg_indexes i
          WHERE i.schemaname = current_schema() AND NOT EXISTS (
            SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`.execute(db)
  return { tables, indexes: indexes.rows.map((r) => r.name).sort() }
}

/**
 * Records of an older schema that the later migrations move: a voucher under review without its order,
 * two open orders for one fee, an upload a filing names but nobody claimed. Applies the migrations up to
 * 004 first, then the rest, and checks what they made of them.
 */
export async function checkDataMoves(db: AnyDb, kind: StoreKind): Promise<void> {
  await migrateToLatest(db, kind, migrations.slice(0, 4))
  // ids as the database hands them out (1, 2, 3 on both)
  await sql`INSERT INTO customers (e_mail, passport_img, created_at, updated_at)
    VALUES ('Ann@Example.test', '/uploads/a.png', '', '')`.execute(db)
  await sql`INSERT INTO payment_orders (customer_id, trade_kind, link_trade_id, order_pay, order_real_pay, pay_way, add_time)
    VALUES (1, 5, 7, 10, 10, 1, ''), (1, 5, 7, 10, 10, 1, ''), (1, 1, NULL, 99, 99, 1, '')`.execute(db)
  await sql`INSERT INTO tt_vouchers (customer_id, trade_kind, link_trade_id, order_real_pay, tt_img, add_time)
    VALUES (1, 6, 8, 20, '/uploads/t.png', '')`.execute(db)
  await sql`INSERT INTO uploads (name, mime, size, sha256, created_at) VALUES
    ('a.png', 'image/png', 1, 'x', ''), ('t.png', 'image/png', 1, 'x', ''), ('z.png', 'image/png', 1, 'x', '')`.execute(
    db,
  )
  expect(await migrateToLatest(db, kind)).toEqual(migrations.slice(4).map(([name]) => name))

  const orders = await sql`SELECT id, fee_key, status, pay_way FROM payment_orders ORDER BY id`.execute(db)
  expect(orders.rows).toEqual([
    { id: 1, fee_key: '5:7', status: 'failed', pay_way: 1 },
    { id: 2, fee_key: '5:7', status: 'created', pay_way: 1 },
    { id: 3, fee_key: 'membership', status: 'created', pay_way: 1 },
    { id: 4, fee_key: '6:8', status: 'review', pay_way: 3 },
  ])
  const vouchers = await sql`SELECT order_id FROM tt_vouchers`.execute(db)
  expect(vouchers.rows).toEqual([{ order_id: 4 }])
  const uploads = await sql`SELECT name, claimed_by FROM uploads ORDER BY name`.execute(db)
  expect(uploads.rows).toEqual([
    { name: 'a.png', claimed_by: 1 },
    { name: 't.png', claimed_by: 1 },
    { name: 'z.png', claimed_by: null },
  ])
}
