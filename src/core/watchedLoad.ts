import type { Envelope } from '@protocol/envelope'
import type { ApiAnswer } from './api'
import { oneAtATime } from './requests'

/** Page state that can say its data did not arrive. */
export interface LoadFailedState {
  /** the load got no answer: the page shows the could-not-load view with Retry where its data would be */
  loadFailed: boolean
}

/**
 * A page's load, for its first entry and for Retry: when it gets no answer (null) the page is marked,
 * so a failure never reads as "no data"; an answer clears the mark and goes to `use`. The mark stays up
 * while a Retry waits, so the empty page never flashes between two failures, and a second tap on Retry
 * while one is under way sends nothing.
 */
export function watchedLoad<T>(
  state: LoadFailedState,
  load: () => Promise<T | null>,
  use: (answer: T) => void | Promise<void>,
): () => Promise<void> {
  return oneAtATime(async () => {
    const answer = await load()
    state.loadFailed = answer === null
    if (answer !== null) await use(answer)
  })
}

/** The envelope of an answer, or null when none came. */
export const envelopeOf = (answer: ApiAnswer): Envelope | null => (answer.ok ? answer.envelope : null)
