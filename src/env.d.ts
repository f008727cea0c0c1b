/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_BASE_H5_URL?: string
  readonly VITE_TEST_H5_URL?: string
  readonly VITE_APP_LOCK_AFTER_SECONDS?: string
}

declare global {
  const __APP_VERSION__: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: import('@/core/api').Api
    $otherPhoneLoginTitle: string
    checkValue: () => string
  }
}

/**
 * An export makes this a module, which `declare global` requires, and lets the `vue` block extend
 * that package's types instead of replacing them.
 */
export {}
