import { onMounted, onUnmounted, watch, type Ref } from 'vue'
import { watchScrolling, whenIdle } from './chartQueue'
import { useVisible } from './useVisible'

/**
 * Makes the chart once, the first time its box comes near the screen, and keeps it: later answers only
 * change its data (`update` answers false when the change needs a new chart). Scrolling a long list
 * past kept charts costs no chart work at all.
 */
export function useKeptChart<C extends { destroy(): void }>(
  box: Ref<HTMLElement | null>,
  create: () => C | null,
  update: (chart: C) => boolean,
  sources: () => unknown[],
) {
  const { visible, stop } = useVisible(box)
  let chart: C | null = null
  let cancel: (() => void) | null = null

  function make() {
    if (chart || cancel || !visible.value) return
    cancel = whenIdle(() => {
      cancel = null
      chart = create()
      // a kept chart no longer needs to know where its box is
      if (chart) stop()
    })
  }
  onMounted(() => box.value && watchScrolling(box.value))
  // coming back on screen costs nothing; new data changes a chart in place (or makes one that had none)
  watch(visible, make)
  watch(sources, () => {
    if (!chart) return make()
    if (update(chart)) return
    chart.destroy()
    chart = create()
  })
  onUnmounted(() => {
    cancel?.()
    chart?.destroy()
  })
}
