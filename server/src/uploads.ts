import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UploadType } from '../../protocol/operations'
import type { Db } from './db'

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

export function createUploads(db: Db, dir: string, now: () => Date) {
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare('INSERT INTO uploads (name, mime, size, sha256, created_at) VALUES (?, ?, ?, ?, ?)')
  const byName = db.prepare('SELECT * FROM uploads WHERE name = ?')
  const claim = db.prepare('UPDATE uploads SET claimed_by = ? WHERE name = ? AND claimed_by IS NULL')

  return {
    dir,
    /** Stores an accepted file under a fresh random name; returns its path on this service. */
    store(content: Buffer): { path: string; mime: UploadMime } | null {
      const kind = sniff(content)
      if (!kind) return null
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      writeFileSync(join(dir, name), content, { flag: 'wx' })
      insert.run(
        name,
        kind.mime,
        content.length,
        createHash('sha256').update(content).digest('hex'),
        now().toISOString(),
      )
      return { path: `/uploads/${name}`, mime: kind.mime }
    },

    byName(name: string): UploadRow | undefined {
      return NAME.test(name) ? (byName.get(name) as UploadRow | undefined) : undefined
    },

    /**
     * The upload an address points at, whatever host the client saw it under; only the path
     * "/uploads/<name>" of a stored upload counts.
     */
    resolve(address: string): UploadRow | undefined {
      let path: string
      try {
        path = new URL(address, 'http://local.invalid').pathname
      } catch {
        return undefined
      }
      const m = /^\/uploads\/([^/]+)$/.exec(path)
      return m ? this.byName(m[1]!) : undefined
    },

    /**
     * Uploads carry no customer, so the first customer whose request uses one becomes its owner;
     * another customer's request that names it is refused.
     */
    claim(upload: UploadRow, customerId: number): boolean {
      if (upload.claimed_by === customerId) return true
      if (upload.claimed_by !== null) return false
      return claim.run(customerId, upload.name).changes === 1
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>

export function registerUploadFiles(app: FastifyInstance, uploads: Uploads) {
  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const row = uploads.byName(request.params.name)
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    reply
      .type(row.mime)
      .header('Content-Length', row.size)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Content-Disposition', `inline; filename="${row.name}"`)
    // Browsers show PDFs through a viewer that a strict policy would block; pictures get one.
    if (row.mime !== 'application/pdf') reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'")
    return reply.send(createReadStream(join(uploads.dir, row.name)))
  })
}
