// Finds Chromium for the browser tests: the CHROMIUM_PATH setting, else the PATH. On a Debian
// machine run as root it installs Debian's chromium when none is found.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { commandPath } from './lib.mjs'

/**
 * Tried in this order and the first hit wins, so a machine with both chromium and google-chrome
 * gets chromium.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH
  // A set CHROMIUM_PATH is final: when its file is missing the result is undefined, not a browser
  // from the PATH, so another browser can't stand in for the one asked for.
  if (setting) return existsSync(setting) ? setting : undefined
  for (const name of NAMES) {
    const found = commandPath(name)
    if (found) return found
  }
  return undefined
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  // Must come before the install: with a bad setting findChromium would still return undefined
  // after apt-get had finished.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`)
    process.exit(1)
  }
  // On Windows process.getuid doesn't exist; the optional call then gives undefined, which counts
  // as not root.
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version') && commandPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package (apt-get install chromium) ...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
    const r = spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env })
    const after = findChromium()
    if (r.status === 0 && after) return after
  }
  console.error('No Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}

/** The browser's own word for its version ("Chromium 150.0.7871.100 …"), so that a failing run can be tied to it. */
export function chromiumVersion(path) {
  const r = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 30_000 })
  return r.stdout?.trim() || `unknown (${path} --version gave nothing)`
}
