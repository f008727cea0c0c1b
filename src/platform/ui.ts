import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons'
import type { DialogPort, LoadingPort, ModalResult, ToastPort } from './ports'

const overlays = () => import('./overlays')

export const ionicToast: ToastPort = {
  show(text, options = {}) {
    if (!text) return
    const icon =
      options.icon === 'success' ? checkmarkCircleOutline : options.icon === 'error' ? closeCircleOutline : undefined
    void overlays()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: options.duration ?? 1500,
          position: 'middle',
          icon,
          cssClass: 'app-toast',
        }),
      )
      .then((t) => t.present())
  },
}

export const ionicDialog: DialogPort = {
  async modal(options) {
    const buttons: { text: string; role: string }[] = []
    if (options.cancelText !== undefined) buttons.push({ text: options.cancelText, role: 'cancel' })
    buttons.push({ text: options.confirmText ?? 'OK', role: 'confirm' })
    const { alertController } = await overlays()
    const alert = await alertController.create({
      header: options.title || undefined,
      message: options.content,
      buttons,
      backdropDismiss: false,
      cssClass: 'app-modal',
      // a dialog without a title is named by its text, so a screen reader says what it is about
      htmlAttributes: options.title ? undefined : { 'aria-label': options.content },
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return (role === 'confirm' || role === 'cancel' ? role : 'dismiss') satisfies ModalResult
  },
}

/**
 * One indicator on screen until its hide. An indicator no longer wanted when it is ready to open is
 * removed unopened, and one hidden while it is still opening closes as soon as it is open, so none is
 * ever left behind. It never takes the focus: a dialog or field the customer is in keeps it.
 */
function openIndicator(created: Promise<HTMLIonLoadingElement>): () => void {
  let wanted = true
  let open = false
  void created.then(async (l) => {
    if (!wanted) return l.remove()
    await l.present()
    open = true
    if (!wanted) await l.dismiss()
  })
  return () => {
    wanted = false
    if (open) void created.then((l) => l.dismiss())
  }
}

/** One indicator at a time; a hide that comes before the indicator finished opening still wins. */
export function ionicLoading(): LoadingPort {
  let close: (() => void) | null = null
  return {
    show(text, { mask = false } = {}) {
      close?.()
      close = openIndicator(
        overlays().then(({ loadingController }) =>
          loadingController.create({
            message: text,
            showBackdrop: mask,
            keyboardClose: false,
            cssClass: mask ? 'app-loading' : 'app-loading app-loading--passthrough',
          }),
        ),
      )
    },
    hide() {
      close?.()
      close = null
    },
  }
}

/** Fetches the overlay code once the first screen is drawn, so the first tap that needs it is not kept waiting. */
export function preloadOverlays(): void {
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000)
  idle(() => void overlays())
}

/** The mark and the event of a full-screen viewer this layer draws itself (pictures, documents). */
export const viewerMark = 'data-app-viewer'
export const viewerCloseEvent = 'app-viewer-close'

/** Closes every dialog, indicator, toast and viewer over the pages, as the app locks. */
export function closeOverlays(root: Document = document): void {
  const overlays = root.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-popover, ion-modal, ion-picker',
  )
  for (const overlay of overlays) void overlay.dismiss?.()
  for (const viewer of root.querySelectorAll(`[${viewerMark}]`)) viewer.dispatchEvent(new Event(viewerCloseEvent))
}
