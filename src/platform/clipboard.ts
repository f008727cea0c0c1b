/*
 * Copies text through Capacitor's Clipboard plug-in, imported on demand; a failure rejects to the
 * caller.
 */
import type { ClipboardPort } from './ports'

export const capacitorClipboard: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
}
