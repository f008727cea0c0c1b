// Finds the programs the journeys and the bench run: Chromium (CHROMIUM_PATH, else chromium on PATH),
// and any other by name.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The first of `names` that is an executable file on PATH or in one of `dirs`; null when none is. */
export function findExecutable(names, dirs = []) {
  const candidates = []
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...dirs]) {
    for (const name of names) if (dir) candidates.push(join(dir, name))
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not there; try the next
    }
  }
  return null
}

export function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    try {
      accessSync(given, constants.X_OK)
      return given
    } catch {
      // fall back to PATH
    }
  }
  return findExecutable(['chromium', 'chromium-browser'])
}
