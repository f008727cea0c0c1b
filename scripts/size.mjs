// Prints the first chunk's size and the whole build's, raw and gzip. Run after `npm run build`.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])

const measure = (file) => {
  const bytes = readFileSync(join(dist, file))
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}
const sum = (files) =>
  files.map(measure).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 })
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

const all = readdirSync(join(dist, 'assets'))
  .map((f) => join('assets', f))
  .filter((f) => /\.(js|css)$/.test(f) && statSync(join(dist, f)).isFile())

const first = sum(entry)
const total = sum(all)
const firstJs = sum(entry.filter((f) => f.endsWith('.js')))
console.log(
  `entry (loaded at start): ${kb(first.raw)} raw, ${kb(first.gzip)} gzip  [js ${kb(firstJs.raw)} / ${kb(firstJs.gzip)} gzip]`,
)
for (const f of entry) console.log(`  ${f}`)
console.log(`total (${all.length} files):  ${kb(total.raw)} raw, ${kb(total.gzip)} gzip`)
