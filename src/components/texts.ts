import { inject, type InjectionKey } from 'vue'

export type Translate = (key: string) => string

/** The app's texts in the current language, provided once by the root so shared parts need no prop. */
export const textsKey: InjectionKey<Translate> = Symbol('texts')

/** A component's own `t` prop when given, else the app's texts; bare keys outside an app (tests). */
export function useTexts(own?: Translate): Translate {
  const provided = inject(textsKey, null)
  return (key) => (own ?? provided ?? ((k: string) => k))(key)
}
