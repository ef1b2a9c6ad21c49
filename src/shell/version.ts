/** The parts of a dotted version such as "2.0.1"; undefined when the text is no such version. */
export function versionParts(text: string | undefined): number[] | undefined {
  const m = /^\s*v?(\d+(?:\.\d+)*)\s*$/i.exec(text ?? '')
  return m?.[1]?.split('.').map(Number)
}

/**
 * Compares two dotted versions part by part as numbers, missing parts counting 0: "2.10" is newer
 * than "2.9", and "2" equals "2.0". Undefined when either text is no version.
 *
 * @example compareVersions('2.0', '2.1') // -1
 */
export function compareVersions(a: string | undefined, b: string | undefined): -1 | 0 | 1 | undefined {
  const x = versionParts(a)
  const y = versionParts(b)
  if (!x || !y) return undefined
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export const LATEST_WORDS = '当前为最新版'
export const DOWNLOAD_WORDS = '下载最新版'

export interface UpdateOffer {
  updateShow: boolean
  updateWords: string
  updateSrc: string
}

/**
 * What the menu and the about screen offer for this build's `version`. Without a readable newest
 * version (the remote profile did not load) nothing is offered and no claim is made either way: the
 * words stay empty. A newer version is offered even without a download address; the about screen then
 * shows the line without a link.
 */
export function updateOffer(version: string, latestVersion: string | undefined, updateSrc: string | undefined): UpdateOffer {
  const order = compareVersions(version, latestVersion)
  if (order === undefined) return { updateShow: false, updateWords: '', updateSrc: '' }
  if (order >= 0) return { updateShow: false, updateWords: LATEST_WORDS, updateSrc: '' }
  return { updateShow: true, updateWords: DOWNLOAD_WORDS, updateSrc: updateSrc?.trim() ?? '' }
}
