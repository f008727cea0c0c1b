import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { vueOptions } from './vue.options'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Leaves a .br and a .gz beside every compressible file of the build; the server sends the one asked for. */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]))
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle() {
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg|json|txt)$/.test(f))) {
        const bytes = readFileSync(file)
        if (bytes.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

/**
 * `ionicons/icons` is one module holding every icon; whatever a page uses of it would sit in the one
 * chunk of all its importers, the first one. Each importer gets a module of just the icons it names.
 */
function iconsPerImporter(): Plugin {
  const prefix = '\0icons:'
  let all: Map<string, string> | null = null
  const icons = () =>
    (all ??= new Map(
      [
        ...readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').matchAll(
          /^export const (\w+) = ("[^\n]*");?$/gm,
        ),
      ].map((m) => [m[1]!, m[2]!]),
    ))
  return {
    name: 'icons-per-importer',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== 'ionicons/icons' || !importer) return null
      const code = readFileSync(importer.split('?')[0]!, 'utf8')
      const names = [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]/g)]
        .flatMap((m) => m[1]!.split(','))
        .map((n) => n.trim().split(/\s+as\s+/)[0]!)
        .filter(Boolean)
      return prefix + [...new Set(names)].sort().join(',')
    },
    load(id) {
      if (!id.startsWith(prefix)) return null
      const names = id.slice(prefix.length).split(',').filter(Boolean)
      return names
        .map((n) => {
          const svg = icons().get(n)
          if (!svg) throw new Error(`ionicons has no icon ${n}`)
          return `export const ${n} = ${svg};`
        })
        .join('\n')
    },
  }
}

/** The comment before the first pages' preloads in index.html; scripts/size.mjs counts them apart. */
const firstPagesMark = '<!-- first pages -->'

/**
 * Every start at the root opens the entry page, and a signed-out one goes on to the landing page; both
 * need the English texts. Their files are named in index.html, so a slow network fetches them beside
 * the entry instead of one round trip after it.
 */
function preloadFirstPages(): Plugin {
  const firstPages = [
    /[\\/]src[\\/]pages[\\/]overviewIndex[\\/]overviewIndex[\\/]OverviewIndexPage\.vue$/,
    /[\\/]src[\\/]pages[\\/]login[\\/]loginIndex[\\/]LoginIndexPage\.vue$/,
    /[\\/]src[\\/]core[\\/]i18n[\\/]locales[\\/]en\.ts$/,
  ]
  let base = '/'
  return {
    name: 'preload-first-pages',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file)
          if (!chunk || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(add)
        }
        for (const chunk of chunks)
          if (chunk.facadeModuleId && firstPages.some((p) => p.test(chunk.facadeModuleId!))) add(chunk.fileName)
        // what the entry loads anyway is named already
        for (const chunk of chunks.filter((c) => c.isEntry)) {
          for (const file of [chunk.fileName, ...chunk.imports]) scripts.delete(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.delete(css)
        }
        if (scripts.size + styles.size === 0) return html
        const links = [
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ]
        return html.replace('</head>', `  ${firstPagesMark}\n    ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

export default defineConfig({
  plugins: [iconsPerImporter(), preloadFirstPages(), vue(vueOptions), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/h5': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/dev': 'http://127.0.0.1:8787',
    },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define elements when they are used; without this every
        // component of the kit lands in the first chunk.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
})
