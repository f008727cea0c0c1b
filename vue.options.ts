import type { Options } from '@vitejs/plugin-vue'

// UI kit elements used directly, without their Vue wrappers, so that they load with the pages that use
// them instead of with the first chunk (the wrappers all live in one module).
const plainElements = new Set(['ion-refresher', 'ion-refresher-content', 'ion-searchbar'])

export const vueOptions: Options = {
  template: { compilerOptions: { isCustomElement: (tag) => plainElements.has(tag) } },
}
