import { onUnmounted, ref } from 'vue'
import type { NetworkPort } from '@/platform/ports'

/** Whether the device is offline, kept up to date while the component lives. */
export function useOffline(network: NetworkPort) {
  const offline = ref(false)
  const check = async () => {
    offline.value = !(await network.connected())
  }
  void check()
  const stop = network.onChange((connected) => (offline.value = !connected))
  onUnmounted(stop)
  return { offline, check }
}

// Views that cover the screen at the moment; the app below stays inert until the last one goes.
let covering = 0

/** Makes the app below an overlay inert (no keyboard, no screen reader) while any overlay covers it. */
export function coverApp(on: boolean): void {
  covering = Math.max(0, covering + (on ? 1 : -1))
  const app = document.querySelector('ion-app')
  if (covering > 0) app?.setAttribute('inert', '')
  else app?.removeAttribute('inert')
}
