import type { PickedFile, PickerPort } from '@/platform/ports'
import type { Api } from './api'

export interface ImageUpload {
  /** Pick one picture and upload it: the stored address, or null when nothing was picked or stored. */
  pickPicture(): Promise<string | null>
  /** Pick files of the kinds the service stores and upload each; calls back with each stored address and the file's own name. */
  pickFiles(onStored: (address: string, name: string) => void): Promise<void>
  upload(file: PickedFile): Promise<string | null>
}

/** `refused` tells the customer why the service did not store a file (its own message). */
export function imageUpload(api: Api, picker: PickerPort, refused: (message: string) => void = () => {}): ImageUpload {
  const upload = async (file: PickedFile) => {
    const answer = await api.upload(file)
    if (!answer.ok) return null
    if (answer.envelope.returncode !== '00') {
      refused(answer.envelope.returnmsg)
      return null
    }
    // only a real address counts: anything else leaves the slot as it was
    const address = answer.envelope.resData
    return typeof address === 'string' && address.trim() !== '' ? address : null
  }
  return {
    upload,
    async pickPicture() {
      const file = await picker.picture()
      return file ? upload(file) : null
    },
    async pickFiles(onStored) {
      for (const file of await picker.files()) {
        const address = await upload(file)
        if (address) onStored(address, file.name ?? '')
      }
    },
  }
}
