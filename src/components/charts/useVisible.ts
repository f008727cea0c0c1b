import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/** True while the element is on (or near) the screen; long lists draw only the charts one can see. */
export function useVisible(element: Ref<HTMLElement | null>) {
  const visible = ref(false)
  let observer: IntersectionObserver | null = null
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
  onUnmounted(() => observer?.disconnect())
  return visible
}
