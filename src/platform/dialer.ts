import type { DialerPort } from './ports'

/** The system opens "tel:" links with the dialer, in the native shell and in a phone's browser alike. */
export const systemDialer = {
  async dial(address) {
    if (!/^tel:\+?[0-9-]+$/.test(address)) return false
    const link = document.createElement('a')
    link.href = address
    link.rel = 'noopener'
    link.click()
    return true
  },
} satisfies DialerPort
