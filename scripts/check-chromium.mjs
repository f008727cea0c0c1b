/*
 * Exits with status 1 and install advice when findChromium finds nothing.
 */
import { findChromium } from './chromium.mjs'

if (!findChromium()) {
  console.error(
    'No Chromium found for the browser journeys.\n' +
      'Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
  process.exit(1)
}
