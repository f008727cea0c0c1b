import type { InjectionKey } from 'vue'

/** standard: the title bar with a back arrow; custom: the page draws its own header. */
export type Bar = 'standard' | 'custom' | 'custom-no-back'

/** What the title-bar back arrow runs; the app binds it to the back-press layer, so page rules apply. */
export const titleBackKey: InjectionKey<() => void> = Symbol('titleBack')
