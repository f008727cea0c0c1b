import { Capacitor } from '@capacitor/core'
import type { AppStatePort } from './ports'

type Listener = () => void

function listeners() {
  const background = new Set<Listener>()
  const foreground = new Set<Listener>()
  const port: AppStatePort = {
    onBackground: (l) => (background.add(l), () => void background.delete(l)),
    onForeground: (l) => (foreground.add(l), () => void foreground.delete(l)),
  }
  return { port, background: () => background.forEach((l) => l()), foreground: () => foreground.forEach((l) => l()) }
}

/**
 * The shell's pause and resume (the app left for another or the home screen, and back); in a browser the
 * tab being hidden and shown again.
 */
export function appStateEvents(doc: Document = document): AppStatePort {
  const { port, background, foreground } = listeners()
  if (Capacitor.getPlatform() === 'web') {
    doc.addEventListener('visibilitychange', () => (doc.hidden ? background() : foreground()))
    return port
  }
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('pause', background)
    void App.addListener('resume', foreground)
  })
  return port
}
