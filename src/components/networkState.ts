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
