/*
 * Runs tables of states through the functions that pick the personal data picture and decide which
 * of the two forms opens. An empty text is a state not loaded yet.
 */
import { describe, expect, it } from 'vitest'
import { assetApplicationOpens, personalDataOpens, personalDataPicture } from './assetStates'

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

describe('what opens', () => {
  // With complete data (1), only application statuses 1 and 2 keep the application shut. Data
  // under review (2) open neither form.
  it.each([
    [1, 0, true, false],
    [1, 3, true, false],
    [1, 4, true, false],
    [1, 1, false, false],
    [1, 2, false, false],
    [0, 0, false, true],
    [2, 0, false, false],
    [3, '', false, true],
    ['', '', false, true],
  ] as const)(
    'personal data %s, application %s: application %s, personal data form %s',
    (perfect, status, asset, data) => {
      expect([assetApplicationOpens(perfect, status), personalDataOpens(perfect)]).toEqual([asset, data])
    },
  )
})
