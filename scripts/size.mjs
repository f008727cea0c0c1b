// Prints the first chunk's size and the whole build's, raw and gzip. Run after `npm run build`.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const measure = (dist, file) => {
  const bytes = readFileSync(join(dist, file))
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
}
const sum = (dist, files) =>
  files
    .map((f) => measure(dist, f))
    .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 })

const named = (html) => [
  ...new Set(
    [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  ),
]

// index.html names the first pages' files after this comment (see vite.config.ts)
const firstPagesMark = '<!-- first pages -->'

/**
 * What index.html loads before anything else: the entry (its script, the chunks it imports, its styles)
 * and, apart, the first pages' files it has fetched beside the entry; and the whole build.
 */
export function buildSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const at = html.indexOf(firstPagesMark)
  const entry = named(at < 0 ? html : html.slice(0, at))
  const firstPages = at < 0 ? [] : named(html.slice(at))
  const all = readdirSync(join(dist, 'assets'))
    .map((f) => join('assets', f))
    .filter((f) => /\.(js|css)$/.test(f) && statSync(join(dist, f)).isFile())
  return {
    entryFiles: entry,
    entry: sum(dist, entry),
    firstPagesFiles: firstPages,
    firstPages: sum(dist, firstPages),
    withFirstPages: sum(dist, [...entry, ...firstPages]),
    entryJs: sum(
      dist,
      entry.filter((f) => f.endsWith('.js')),
    ),
    total: sum(dist, all),
    files: all.length,
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const s = buildSizes(process.argv[2] ?? 'dist')
  console.log(
    `entry (loaded at start): ${kb(s.entry.raw)} raw, ${kb(s.entry.gzip)} gzip  [js ${kb(s.entryJs.raw)} / ${kb(s.entryJs.gzip)} gzip]`,
  )
  for (const f of s.entryFiles) console.log(`  ${f}`)
  console.log(`first pages, fetched beside it: ${kb(s.firstPages.raw)} raw, ${kb(s.firstPages.gzip)} gzip`)
  for (const f of s.firstPagesFiles) console.log(`  ${f}`)
  console.log(`total (${s.files} files):  ${kb(s.total.raw)} raw, ${kb(s.total.gzip)} gzip`)
}
