import { reactive } from 'vue'
import type { PickedFile, PickerPort } from '@/platform/ports'
import type { Api } from './api'

/** What an upload box shows of its own uploads. */
export interface UploadSlot {
  /** an upload is under way */
  busy: boolean
  /** the share sent, 0 to 1, while the platform reports it; null where it does not (a spinner then) */
  progress: number | null
  /** the picture last stored from this box, from the device, so it shows without a download */
  preview: string
}

export const uploadSlot = (): UploadSlot => reactive({ busy: false, progress: null, preview: '' })

export interface ImageUpload {
  /** Pick one picture and upload it: the stored address, or null when nothing was picked or stored. */
  pickPicture(slot?: UploadSlot): Promise<string | null>
  /** Pick files of the kinds the service stores and upload each; calls back with each stored address and the file's own name. */
  pickFiles(onStored: (address: string, name: string) => void, slot?: UploadSlot): Promise<void>
  upload(file: PickedFile, slot?: UploadSlot): Promise<string | null>
}

/** A file the box can draw as a picture (not a document). */
const isPicture = (file: PickedFile) => (file.blob ? file.blob.type.startsWith('image/') : true)

/**
 * `tell` shows the customer a toast: the service's own message when it did not store a file, and
 * `failedText` when the upload got no usable answer.
 */
export function imageUpload(
  api: Api,
  picker: PickerPort,
  tell: (message: string) => void = () => {},
  failedText: () => string = () => '',
): ImageUpload {
  const failed = () => {
    const text = failedText()
    if (text) tell(text)
  }
  const send = async (file: PickedFile, slot?: UploadSlot) => {
    const answer = await api.upload(
      file,
      slot && ((sent, total) => (slot.progress = total > 0 ? Math.min(1, sent / total) : null)),
    )
    if (!answer.ok) {
      failed()
      return null
    }
    if (answer.envelope.returncode !== '00') {
      tell(answer.envelope.returnmsg)
      return null
    }
    // only a real address counts: anything else leaves the slot as it was
    const address = answer.envelope.resData
    if (typeof address === 'string' && address.trim() !== '') return address
    failed()
    return null
  }
  const upload = async (file: PickedFile, slot?: UploadSlot) => {
    if (!slot) return send(file)
    slot.busy = true
    slot.progress = null
    try {
      const address = await send(file, slot)
      if (address) slot.preview = file.previewUrl && isPicture(file) ? file.previewUrl : ''
      return address
    } finally {
      slot.busy = false
      slot.progress = null
    }
  }
  return {
    upload,
    async pickPicture(slot) {
      const file = await picker.picture()
      return file ? upload(file, slot) : null
    },
    async pickFiles(onStored, slot) {
      for (const file of await picker.files()) {
        const address = await upload(file, slot)
        if (address) onStored(address, file.name ?? '')
      }
    },
  }
}
