import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { vueOptions } from './vue.options'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(vueOptions)],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // its ES modules import each other without file extensions, which only a bundler resolves
          server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
        },
      },
      {
        resolve: { alias },
        test: { name: 'node', environment: 'node', include: ['protocol/**/*.test.ts', 'server/**/*.test.ts'] },
      },
    ],
  },
})
