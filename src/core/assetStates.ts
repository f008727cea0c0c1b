// What the screen shows for each state of the personal asset application and of the personal data.

export type StatePicture = 'add' | 'inreview' | 'success' | 'fail' | 'done'

interface AssetState {
  /** label key of the add-asset tile */
  tile: string
  /** label key after the add-asset button text; empty for none */
  button: string
  picture: StatePicture
}

const assetStates: Record<number, AssetState> = {
  0: { tile: 'title61_3', button: '', picture: 'add' },
  1: { tile: 'title58_1', button: 'title58_1', picture: 'inreview' },
  2: { tile: 'title61_5', button: 'title61_5', picture: 'success' },
  3: { tile: 'title61_3', button: 'title61_6', picture: 'add' },
  4: { tile: 'title61_7', button: 'title61_7', picture: 'fail' },
  5: { tile: 'title61_8', button: 'title61_8', picture: 'fail' },
}

/** The row of a state; an unknown or not yet loaded state draws nothing. */
export function assetState(status: number | ''): AssetState | null {
  return status === '' ? null : (assetStates[status] ?? null)
}

/** Picture beside the personal data button: done when complete, waiting while under review, failed when refused. */
export function personalDataPicture(isPerfect: number | ''): StatePicture | null {
  if (isPerfect === 1) return 'done'
  // a review under way is no failure: it shows the same waiting picture as an asset application in review
  if (isPerfect === 2) return 'inreview'
  if (isPerfect === 3) return 'fail'
  return null
}

/** Path of a state picture under the app's public folder. */
export const statePicturePath = (picture: StatePicture) => `static/no_asset_${picture}.svg`

/** The asset application opens only with complete personal data and no application pending or approved. */
export function assetApplicationOpens(isPerfect: number | '', status: number | ''): boolean {
  return isPerfect === 1 && status !== 1 && status !== 2
}

/** The personal data form opens unless the data are complete or under review. */
export function personalDataOpens(isPerfect: number | ''): boolean {
  return isPerfect !== 1 && isPerfect !== 2
}
