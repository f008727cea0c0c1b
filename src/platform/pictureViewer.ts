/*
 * Shows web pictures full-screen in a modal overlay built by hand, and lets the arrow keys step
 * through them. Each `show` call keeps its own list, position and overlay in its closure. Every
 * way of closing runs the same `end`, which undoes what opening did to the page.
 */
import type { PictureViewerPort } from './ports'
import { viewerCloseEvent, viewerMark } from './ui'

const isHttp = (url: string) => /^https?:\/\//i.test(url)

/** A full-screen viewer over the pictures, one at a time; a tap on the picture or the close button ends it. */
export const pictureViewer: PictureViewerPort = {
  show(urls, current = 0) {
    const pictures = urls.filter(isHttp)
    if (pictures.length === 0) return
    // Clamps the start into the list: with three pictures, 7 becomes 2 and -1 becomes 0.
    let at = Math.min(Math.max(current, 0), pictures.length - 1)
    // Must be read before the close button takes the focus, so that `end` can give it back.
    const before = document.activeElement
    const overlay = document.createElement('div')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', 'Picture')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
    const img = document.createElement('img')
    img.alt = ''
    img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;touch-action:pinch-zoom'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '✕'
    close.setAttribute('aria-label', 'Close')
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 8px);right:12px;background:rgba(0,0,0,.5);border:0;color:#fff;font-size:20px;padding:6px 10px;border-radius:18px'
    const show = () => (img.src = pictures[at]!)
    const end = () => {
      // This listener sits on the document, so removing the overlay alone would leave it reacting
      // to keys.
      document.removeEventListener('keydown', onKey)
      overlay.remove()
      if (before instanceof HTMLElement) before.focus()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') return end()
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
      // Past either end the lookup is undefined and the picture stays; the list does not wrap
      // round.
      if (step !== 0 && pictures[at + step] !== undefined) {
        at += step
        show()
      }
    }
    img.addEventListener('click', end)
    close.addEventListener('click', end)
    overlay.setAttribute(viewerMark, '')
    overlay.addEventListener(viewerCloseEvent, end)
    document.addEventListener('keydown', onKey)
    overlay.append(img, close)
    show()
    document.body.appendChild(overlay)
    // An element can take the focus only once it is in the document, so this follows the append.
    close.focus()
  },
}
