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
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return (role === 'confirm' || role === 'cancel' ? role : 'dismiss') satisfies ModalResult
  },
}

/** One indicator at a time; a hide that comes before the indicator finished opening still wins. */
export function ionicLoading(): LoadingPort {
  let current: Promise<HTMLIonLoadingElement> | null = null
  return {
    show(text, { mask = false } = {}) {
      if (current) void current.then((l) => l.dismiss())
      current = overlays().then(({ loadingController }) =>
        loadingController.create({
          message: text,
          showBackdrop: mask,
          cssClass: mask ? 'app-loading' : 'app-loading app-loading--passthrough',
        }),
      )
      const mine = current
      void mine.then((l) => {
        if (current === mine) void l.present()
        else void l.dismiss()
      })
    },
    hide() {
      const mine = current
      current = null
      if (mine) void mine.then((l) => l.dismiss())
    },
  }
}
