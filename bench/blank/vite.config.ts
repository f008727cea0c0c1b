import { fileURLToPath } from 'node:url'
import { defineConfig, type UserConfig } from 'vite'
import tavora from '../../vite.config'

// Built with the client's own plugins and build settings, so only the app's code differs.
const base = tavora as UserConfig
const outDir = process.env.BENCH_BLANK_OUT ?? fileURLToPath(new URL('../.out/blank', import.meta.url))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: base.plugins,
  define: base.define,
  build: { ...base.build, outDir, emptyOutDir: true },
  logLevel: 'warn',
})
