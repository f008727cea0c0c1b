import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * True while the element is on (or near) the screen; long lists draw only the charts one can see.
 * `stop` ends the watching once the answer no longer matters: every watched element costs the browser
 * work in each frame of a scroll.
 */
export function useVisible(element: Ref<HTMLElement | null>) {
  const visible = ref(false)
  let observer: IntersectionObserver | null = null
  const stop = () => {
    observer?.disconnect()
    observer = null
  }
  onMounted(() => {
    if (!element.value) return
    if (typeof IntersectionObserver === 'undefined') {
      visible.value = true
      return
    }
    observer = new IntersectionObserver((entries) => (visible.value = entries.some((e) => e.isIntersecting)), {
      rootMargin: '200px 0px',
    })
    observer.observe(element.value)
  })
  onUnmounted(stop)
  return { visible, stop }
}
