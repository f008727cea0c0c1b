import { Capacitor } from '@capacitor/core'
import { uploadTypes } from '@protocol/operations'
import { compressPicture, pictureLongestSide, pictureQuality } from './compress'
import type { PickedFile, PickerPort } from './ports'

/** A hidden file input; resolves with the chosen files, or none when the chooser is closed. */
function chooseWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** A chosen file as it goes up: pictures compressed, other files as they are; the preview is at once. */
async function asPicked(file: File): Promise<PickedFile> {
  const previewUrl = URL.createObjectURL(file)
  const { blob, name } = await compressPicture(file, file.name)
  return { blob, name, previewUrl }
}

/** `text` gives the chooser's own button texts in the current language. */
export const devicePicker = (text: (key: string) => string): PickerPort => ({
  async picture() {
    if (Capacitor.getPlatform() !== 'web') {
      try {
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
        const photo = await Camera.getPhoto({
          quality: Math.round(pictureQuality * 100),
          width: pictureLongestSide,
          height: pictureLongestSide,
          resultType: CameraResultType.Uri,
          source: CameraSource.Prompt,
          correctOrientation: true,
          promptLabelPhoto: text('imageChooser.album'),
          promptLabelPicture: text('imageChooser.camera'),
          promptLabelCancel: text('imageChooser.cancel'),
        })
        if (!photo.path && !photo.webPath) return null
        return { path: photo.path, previewUrl: photo.webPath, name: `photo.${photo.format}` }
      } catch {
        return null
      }
    }
    const [file] = await chooseWithInput('image/*', false)
    return file ? await asPicked(file) : null
  },
  async files() {
    // only what the service stores: a file it would refuse is never offered
    return Promise.all((await chooseWithInput(uploadTypes.join(','), false)).map(asPicked))
  },
})
