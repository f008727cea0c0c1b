// The backend reference: a bare Fastify answering every POST with the bytes of one file, as JSON.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const port = Number(process.env.PORT)
const bodies = JSON.parse(process.env.BENCH_BODIES) // { "/path": "file", ... }
const app = Fastify({ logger: false })
for (const [path, file] of Object.entries(bodies)) {
  const bytes = readFileSync(file)
  app.post(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes))
}
await app.listen({ port, host: '127.0.0.1' })
console.log('ready')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
