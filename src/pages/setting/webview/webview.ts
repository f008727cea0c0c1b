import { reactive } from 'vue'
import type { AppConfig } from '@/core/config'
import { safeAddress } from '@/core/addresses'
import { definePage, type PageContext } from '@/core/page'
import { acceptMessage, originOf } from '@/components/serviceFrame'

/**
 * How an address is shown. Only the service's own pages (its web host and its backend, which serves the
 * contract and checkout pages) are framed inside the client; PDFs go to the PDF viewer, which a
 * sandboxed frame cannot be; every other site opens in the in-app browser, where it can neither pose
 * as the client nor break in a frame it refuses.
 */
export type WebviewMode = 'none' | 'frame' | 'pdf' | 'browser'

export function modeOf(url: string, config: Pick<AppConfig, 'baseUrl' | 'baseH5Url'>): WebviewMode {
  if (url === '') return 'none'
  if (/\.pdf$/i.test(new URL(url).pathname)) return 'pdf'
  const own = [originOf(config.baseH5Url), originOf(config.baseUrl)].filter((o) => o !== '' && o !== 'null')
  return own.includes(originOf(url)) ? 'frame' : 'browser'
}

function jsonText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? 'null'
  } catch {
    return String(data)
  }
}

/** The web-view page: one embedded frame showing `url` when it is the service's; its messages show as a dialog. */
export function webviewPage(ctx: PageContext) {
  const state = reactive({ url: '', mode: 'none' as WebviewMode })
  const show = (data: unknown) => void ctx.ui.modal({ content: jsonText(data) })
  return definePage({
    state,
    load(query) {
      state.url = safeAddress(query.url)
      state.mode = modeOf(state.url, ctx.config)
    },
    /** Addresses shown elsewhere are handed on once the page is there, and the customer comes back here. */
    ready() {
      if (state.mode === 'pdf') {
        void ctx.pdf.showPdf({ title: '预览', url: state.url, maxScale: '10', waterMark: '' })
        ctx.nav.back()
      } else if (state.mode === 'browser') {
        void ctx.browser.open(state.url)
        ctx.nav.back()
      }
    },
    /** A message posted to the client: shown when the frame itself sent it (see `acceptMessage`). */
    received(event: { source: unknown; origin: string; data: unknown }, frameWindow: unknown) {
      if (acceptMessage(event, frameWindow, state.url, ctx.config.baseH5Url)) show(event.data)
    },
    /** A message of the frame's, already checked. */
    message: show,
    /** The shown page's own title, where the frame lets us read it. */
    titled(title: string) {
      if (title.trim()) ctx.nav.setTitle(title.trim())
    },
  })
}
