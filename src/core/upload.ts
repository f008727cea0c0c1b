import type { PickedFile, PickerPort } from '@/platform/ports'
import type { Api } from './api'

export interface ImageUpload {
  /** Pick one picture and upload it: the stored address, or null when nothing was picked or stored. */
  pickPicture(): Promise<string | null>
  /** Pick files of any kind and upload each; calls back with each stored address. */
  pickFiles(onStored: (address: string) => void): Promise<void>
  upload(file: PickedFile): Promise<string | null>
}

export function imageUpload(api: Api, picker: PickerPort): ImageUpload {
  const upload = async (file: PickedFile) => {
    const answer = await api.upload(file)
    if (!answer.ok) return null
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
        if (address) onStored(address)
      }
    },
  }
}
