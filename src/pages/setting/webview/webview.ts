import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'

/** Only web addresses are shown; anything else (an empty text, javascript:, file:) leaves the view empty. */
export function safeAddress(url: string | undefined): string {
  const text = (url ?? '').trim()
  try {
    const address = new URL(text)
    return address.protocol === 'http:' || address.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

/**
 * A message counts only when the embedded frame itself posted it, and only while the frame still shows
 * the site it was given: its origin must be the origin of `url`. For the service's own pages that is
 * the origin of `baseH5Url`; a page that navigated the frame to another site cannot talk to the client.
 */
export function acceptMessage(event: { source: unknown; origin: string }, frameWindow: unknown, url: string): boolean {
  if (!frameWindow || event.source !== frameWindow) return false
  try {
    return event.origin === new URL(url).origin
  } catch {
    return false
  }
}

function jsonText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? 'null'
  } catch {
    return String(data)
  }
}

/** The web-view page: one embedded frame showing `url`; its messages show as a dialog. */
export function webviewPage(ctx: PageContext) {
  const state = reactive({ url: '' })
  return definePage({
    state,
    load(query) {
      state.url = safeAddress(query.url)
    },
    /** A message the frame posted (already checked by `acceptMessage`). */
    message(data: unknown) {
      void ctx.ui.modal({ content: jsonText(data) })
    },
    /** The shown page's own title, where the frame lets us read it. */
    titled(title: string) {
      if (title.trim()) ctx.nav.setTitle(title.trim())
    },
  })
}
