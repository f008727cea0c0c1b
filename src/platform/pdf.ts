import { Capacitor, registerPlugin } from '@capacitor/core'
import { isWebAddress } from '@protocol/addresses'
import type { PdfOptions, PdfPort } from './ports'
import { viewerCloseEvent, viewerMark } from './ui'

/** The browser's own PDF viewer in a full-screen frame with a close button. */
function showInBrowser({ title, url }: PdfOptions) {
  const overlay = document.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', title)
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#101010;display:flex;flex-direction:column'
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top) + 8px) 12px 8px;color:#fff;font:600 16px sans-serif'
  const heading = document.createElement('span')
  heading.textContent = title
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '✕'
  close.setAttribute('aria-label', 'Close')
  close.style.cssText = 'background:none;border:0;color:#fff;font-size:20px;padding:4px 8px'
  close.addEventListener('click', () => overlay.remove())
  overlay.setAttribute(viewerMark, '')
  overlay.addEventListener(viewerCloseEvent, () => overlay.remove())
  bar.append(heading, close)
  const frame = document.createElement('iframe')
  frame.src = url
  frame.title = title
  frame.style.cssText = 'flex:1;border:0;width:100%;background:#fff'
  overlay.append(bar, frame)
  document.body.appendChild(overlay)
}

const nativePdf = registerPlugin<PdfPort>('Pdf-Plugin')

export const pdfViewer: PdfPort = {
  async showPdf(options) {
    // only web addresses reach a viewer, whichever it is
    if (!isWebAddress(options.url)) return
    if (Capacitor.getPlatform() === 'web') return showInBrowser(options)
    try {
      await nativePdf.showPdf(options)
    } catch {
      // a missing or failing plug-in is the plug-in's concern; the page shows nothing of its own
    }
  },
}
