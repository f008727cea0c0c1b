import { ionicDialog, ionicLoading, ionicToast } from './ui'

import type { NativeUiPort } from './ports'

export type { NativeUiPort } from './ports'

// The shell carries no native dialog plug-in, so every platform draws these with the UI kit's overlays.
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
