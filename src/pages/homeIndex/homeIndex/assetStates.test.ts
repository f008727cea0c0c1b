/*
 * Checks that states 1, 2 and 3 each name a picture, while 0 and an empty string give null.
 */
import { describe, expect, it } from 'vitest'
import { personalDataPicture } from './assetStates'

describe('personal data picture', () => {
  it.each([
    [0, null],
    [1, 'done'],
    [2, 'inreview'],
    [3, 'fail'],
    ['', null],
  ] as const)('state %s shows %s', (state, picture) => {
    expect(personalDataPicture(state)).toBe(picture)
  })
})
