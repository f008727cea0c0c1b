import { ionicDialog, ionicLoading, ionicToast } from './ui'

/**
 * The shell's own toast, alert and waiting dialog, which the update prompt uses above its panel. The
 * shells carry no native dialog plug-in, so every platform draws them with the UI kit's overlays.
 */
export interface NativeUiPort {
  toast(text: string): void
  /** Resolves once the alert has been dismissed, whichever way. */
  alert(content: string): Promise<void>
  showWaiting(text: string): void
  closeWaiting(): void
}

const waiting = ionicLoading()

export const nativeUi: NativeUiPort = {
  toast(text) {
    ionicToast.show(text, { duration: 2000 })
  },
  async alert(content) {
    await ionicDialog.modal({ content, confirmText: '确定' })
  },
  showWaiting(text) {
    waiting.show(text, { mask: false })
  },
  closeWaiting() {
    waiting.hide()
  },
}
