import type { TimerPort } from '@/platform/ports'

export const codeCountdownSeconds = 90

export interface CodeCountdown {
  /** Starts the wait unless one is running (the label is not its idle text). */
  start(): void
  stop(): void
}

/** The wait shown on a send-code control: "90s", "89s" ... "1s", then the idle text again. */
export function codeCountdown(
  timers: TimerPort,
  idleText: () => string,
  label: { get(): string; set(text: string): void },
): CodeCountdown {
  let cancel: (() => void) | null = null
  const stop = () => {
    cancel?.()
    cancel = null
  }
  return {
    start() {
      if (label.get() !== idleText()) return
      let remaining = codeCountdownSeconds
      label.set(`${remaining}s`)
      stop()
      cancel = timers.every(1000, () => {
        remaining -= 1
        if (remaining > 0) label.set(`${remaining}s`)
        else {
          stop()
          label.set(idleText())
        }
      })
    },
    stop,
  }
}
