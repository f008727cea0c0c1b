import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { Uploads } from '../../domain/uploads'

export function registerUploadFiles(app: FastifyInstance, uploads: Uploads) {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const row = await uploads.byName(request.params.name)
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    reply
      .type(row.mime)
      .header('Content-Length', row.size)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
    // Nothing a stranger uploaded may run in this origin: a PDF is handed over as a download, in a
    // sandbox of its own should a browser show it all the same; pictures get a policy that allows nothing else.
    if (row.mime === 'application/pdf') {
      reply
        .header('Content-Security-Policy', 'sandbox')
        .header('Content-Disposition', `attachment; filename="${row.name}"`)
    } else {
      reply
        .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'")
        .header('Content-Disposition', `inline; filename="${row.name}"`)
    }
    return reply.send(createReadStream(join(uploads.dir, row.name)))
  })
}
