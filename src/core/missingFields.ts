import { computed, ref, type ComputedRef } from 'vue'

/**
 * The fields to mark after a form was refused for missing input: those still empty. Nothing is marked
 * before the first refusal, and a field stops being marked as soon as it is filled.
 */
export interface MissingFields<F extends string> {
  marks: ComputedRef<Partial<Record<F, boolean>>>
  refuse(): void
}

export function missingFields<F extends string>(
  fields: () => readonly F[],
  empty: (field: F) => boolean,
): MissingFields<F> {
  const refused = ref(false)
  const marks: ComputedRef<Partial<Record<F, boolean>>> = computed(() =>
    refused.value
      ? (Object.fromEntries(
          fields()
            .filter(empty)
            .map((f) => [f, true]),
        ) as Partial<Record<F, boolean>>)
      : {},
  )
  return {
    marks,
    /** The form was refused: mark what is empty now and from then on. */
    refuse() {
      refused.value = true
    },
  }
}
