/*
 * Answers questions about the device in two ways: a synchronous snapshot read from the web view's
 * globals, and asynchronous calls to Capacitor plug-ins imported on demand. The snapshot leaves
 * maker, model and OS version empty; hardware() returns those separately and does not write them
 * back into it.
 */
import { Capacitor } from '@capacitor/core'
import type { DeviceInfo, DevicePort } from './ports'

function platformName(): DeviceInfo['platform'] {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

/** The top safe-area inset, which is where the status bar lies over the page. */
function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  // env() resolves only inside CSS, so the inset is found by measuring an element given that
  // height.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function capacitorDevice(): DevicePort {
  let cached: DeviceInfo | null = null
  return {
    info() {
      // The first call fixes the values for this port's lifetime, so a later rotation does not
      // change the sizes. It needs document.body to exist for the inset probe.
      if (!cached) {
        cached = {
          platform: platformName(),
          language: navigator.language || 'en',
          manufacturer: '',
          model: '',
          osVersion: '',
          statusBarHeight: statusBarHeight(),
          windowWidth: window.innerWidth,
          windowHeight: window.innerHeight,
          screenWidth: window.screen.width,
          screenHeight: window.screen.height,
        }
      }
      return cached
    },
    async hardware() {
      try {
        const { Device } = await import('@capacitor/device')
        const info = await Device.getInfo()
        return { manufacturer: info.manufacturer ?? '', model: info.model ?? '', osVersion: info.osVersion ?? '' }
      } catch {
        return { manufacturer: '', model: '', osVersion: '' }
      }
    },
    async appVersion() {
      if (platformName() === 'web') return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : null
      try {
        const { App } = await import('@capacitor/app')
        return (await App.getInfo()).version || null
      } catch {
        return null
      }
    },
  }
}
