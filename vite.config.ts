import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { vueOptions } from './vue.options'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(vueOptions)],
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
