import { all, one, run } from '../store/query'
import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { UploadType } from '../../../protocol/operations'
import type { Store } from '../store/index'

/** What may be stored, told apart by the file's first bytes; the declared type is not trusted. */
const kinds = [
  {
    mime: 'image/jpeg' satisfies UploadType,
    ext: 'jpg',
    test: (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png' satisfies UploadType,
    ext: 'png',
    test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/gif' satisfies UploadType,
    ext: 'gif',
    test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    mime: 'image/webp' satisfies UploadType,
    ext: 'webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  {
    mime: 'application/pdf' satisfies UploadType,
    ext: 'pdf',
    test: (b: Buffer) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  },
] as const

export type UploadMime = (typeof kinds)[number]['mime']

export function sniff(content: Buffer): { mime: UploadMime; ext: string } | null {
  const kind = kinds.find((k) => k.test(content))
  return kind ? { mime: kind.mime, ext: kind.ext } : null
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|pdf)$/

export interface UploadRow {
  name: string
  mime: UploadMime
  size: number
  sha256: string
  created_at: string
  claimed_by: number | null
}

export type StoreResult =
  { ok: true; path: string; mime: UploadMime } | { ok: false; reason: 'tooLarge' | 'empty' | 'type' | 'volume' }

/** A multipart body that cannot be read: the client's fault, answered 400 with the upload's own message. */
export class UnreadableUpload extends Error {
  readonly statusCode = 400
  readonly code = 'TAVORA_UPLOAD_UNREADABLE'
}

/** A file stream as the multipart reader hands it over: it says when it stopped at the size limit. */
export type UploadStream = Readable & { truncated?: boolean }

const TEMP = /^\.partial-[0-9a-f]{32}$/

/**
 * Stored uploads. A file is written under a temporary name and renamed only once complete and
 * accepted; whatever fails on the way removes it. Uploads carry no customer: a filing that names one
 * claims it when it succeeds, and what no filing claims in time is removed.
 */
export function createUploads(
  db: Store,
  dir: string,
  now: () => Date,
  limits?: { bytesPerHour: number; take(amount: number, max: number): Promise<boolean> },
) {
  mkdirSync(dir, { recursive: true })
  // Pieces of uploads cut off by a crash or a restart are never completed.
  for (const f of readdirSync(dir)) if (TEMP.test(f)) rmSync(join(dir, f), { force: true })
  const insert = 'INSERT INTO uploads (name, mime, size, sha256, created_at) VALUES (?, ?, ?, ?, ?)'
  const byName = 'SELECT * FROM uploads WHERE name = ?'
  const claim =
    'UPDATE uploads SET claimed_by = @customer WHERE name = @name AND (claimed_by IS NULL OR claimed_by = @customer)'
  const stale = 'SELECT name FROM uploads WHERE claimed_by IS NULL AND created_at < ? LIMIT ?'
  const remove = 'DELETE FROM uploads WHERE name = ? AND claimed_by IS NULL'
  let sweeping: Promise<number> | null = null

  /** Moves a complete temporary file to its own name and records it. */
  async function keep(temp: string, kind: { mime: UploadMime; ext: string }, size: number, sha256: string) {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    renameSync(temp, join(dir, name))
    try {
      await run(db, insert, name, kind.mime, size, sha256, now().toISOString())
    } catch (error) {
      rmSync(join(dir, name), { force: true })
      throw error
    }
    return { ok: true as const, path: `/uploads/${name}`, mime: kind.mime }
  }

  const tempName = () => join(dir, `.partial-${randomBytes(16).toString('hex')}`)

  return {
    dir,
    /** Stores an accepted file under a fresh random name; returns its path on this service. */
    async store(content: Buffer): Promise<{ path: string; mime: UploadMime } | null> {
      const kind = sniff(content)
      if (!kind) return null
      const temp = tempName()
      try {
        writeFileSync(temp, content, { flag: 'wx' })
        return await keep(temp, kind, content.length, createHash('sha256').update(content).digest('hex'))
      } finally {
        rmSync(temp, { force: true })
      }
    },

    /**
     * Streams an upload to disk. A stream cut off at the size limit is refused and nothing of it kept,
     * as is one that does not fit the hour's total volume.
     */
    async storeStream(file: UploadStream, maxBytes: number): Promise<StoreResult> {
      const temp = tempName()
      const hash = createHash('sha256')
      let size = 0
      let head = Buffer.alloc(0)
      const out = createWriteStream(temp, { flags: 'wx' })
      const done = new Promise<void>((resolve, reject) => {
        out.on('finish', resolve)
        out.on('error', reject)
      })
      // a body broken off before the file is written leaves this unawaited: its failure is not news
      done.catch(() => {})
      try {
        for await (const chunk of file as AsyncIterable<Buffer>) {
          size += chunk.length
          hash.update(chunk)
          if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16)
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()))
        }
        out.end()
        await done
        if (file.truncated || size > maxBytes) return { ok: false, reason: 'tooLarge' }
        if (size === 0) return { ok: false, reason: 'empty' }
        const kind = sniff(head)
        if (!kind) return { ok: false, reason: 'type' }
        if (limits && !(await limits.take(size, limits.bytesPerHour))) return { ok: false, reason: 'volume' }
        return keep(temp, kind, size, hash.digest('hex'))
      } finally {
        out.destroy()
        rmSync(temp, { force: true })
      }
    },

    async byName(name: string): Promise<UploadRow | undefined> {
      return NAME.test(name) ? ((await one(db, byName, name)) as UploadRow | undefined) : undefined
    },

    /**
     * The upload an address points at, whatever host the client saw it under; only the path
     * "/uploads/<name>" of a stored upload counts.
     */
    async resolve(address: string): Promise<UploadRow | undefined> {
      let path: string
      try {
        path = new URL(address, 'http://local.invalid').pathname
      } catch {
        return undefined
      }
      const m = /^\/uploads\/([^/]+)$/.exec(path)
      return m ? await this.byName(m[1]!) : undefined
    },

    /**
     * The upload an address points at when `customerId` may use it in a filing: not claimed yet, or
     * claimed by them already. Claims nothing: a filing claims with `claim` once it succeeds.
     */
    async usable(address: string, customerId: number): Promise<UploadRow | undefined> {
      const row = await this.resolve(address)
      return row && (row.claimed_by === null || row.claimed_by === customerId) ? row : undefined
    },

    /**
     * Makes the customer the owner of an upload their filing names. Only inside the transaction of the
     * filing's write, after every check of it: a refusal then leaves the upload unclaimed. Another
     * customer's upload is refused (false).
     */
    async claim(upload: UploadRow, customerId: number): Promise<boolean> {
      if (upload.claimed_by !== null && upload.claimed_by !== customerId) return false
      return (await run(db, claim, { customer: customerId, name: upload.name })).changes === 1
    },

    /**
     * The uploads one filing names: `take` checks each as the filing reads it and claims nothing;
     * `commit` claims them all and belongs inside the filing's write transaction.
     */
    claims(customerId: number) {
      const taken: UploadRow[] = []
      return {
        /** The upload at `address` when this customer may use it and `accept` takes its kind. */
        take: async (address: string, accept: (row: UploadRow) => boolean): Promise<UploadRow | undefined> => {
          const row = await this.usable(address, customerId)
          if (!row || !accept(row)) return undefined
          taken.push(row)
          return row
        },
        commit: async (): Promise<boolean> => {
          if (!db.inTransaction()) throw new Error('uploads are claimed inside the transaction of their filing')
          for (const row of taken) if (!(await this.claim(row, customerId))) return false
          return true
        },
      }
    },

    /**
     * Removes uploads no filing claimed within the given minutes; resolves to how many went. Works in
     * small batches and lets other work run between them, so a large backlog never holds the server up.
     */
    removeUnclaimed(minutes: number, batch = 100): Promise<number> {
      sweeping ??= (async () => {
        const before = new Date(now().getTime() - minutes * 60_000).toISOString()
        let removed = 0
        try {
          while (!db.closed) {
            const names = ((await all(db, stale, before, batch)) as { name: string }[]).map((r) => r.name)
            const gone = await db.transaction(async () => {
              const removed: string[] = []
              for (const name of names) if ((await run(db, remove, name)).changes === 1) removed.push(name)
              return removed
            })
            await Promise.all(gone.map((name) => rm(join(dir, name), { force: true })))
            removed += gone.length
            if (names.length < batch) break
            await nextTurn()
          }
        } finally {
          sweeping = null
        }
        return removed
      })()
      return sweeping
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
export type UploadClaims = ReturnType<Uploads['claims']>
