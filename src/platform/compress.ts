/** Pictures go up at most this long on their longest side, as JPEG of this quality. */
export const pictureLongestSide = 1600
export const pictureQuality = 0.8

/** Kinds the canvas can redraw; anything else (a PDF, an animation) goes up as it is. */
const redrawn = ['image/jpeg', 'image/png', 'image/webp']

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', pictureQuality))
}

/**
 * A picture scaled down to the longest side and stored as JPEG, on the browser's canvas. The original
 * is kept where it cannot be redrawn or where redrawing would not make it smaller.
 */
export async function compressPicture(file: Blob, name = 'picture'): Promise<{ blob: Blob; name: string }> {
  if (!redrawn.includes(file.type) || typeof createImageBitmap !== 'function') return { blob: file, name }
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = Math.min(1, pictureLongestSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const g = canvas.getContext('2d')
    if (!g) return { blob: file, name }
    // JPEG has no transparency: what was see-through becomes white, as on paper
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await canvasBlob(canvas)
    if (!blob || (scale === 1 && blob.size >= file.size)) return { blob: file, name }
    return { blob, name: name.replace(/\.[^.]*$/, '') + '.jpg' }
  } catch {
    // a picture the browser cannot read goes up as it is; the service decides about it
    return { blob: file, name }
  }
}
