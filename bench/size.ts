import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** The home screen's first-load budget, gzipped JS and CSS. */
export const FIRST_LOAD_BUDGET = 80 * 1024
/**
 * The same in brotli, as the server sends it, checked on every test run (`bench/firstChunkBudget.ts`): the
 * 53 368 bytes measured when the check came in, plus 1 KB. Code that makes the first chunk grow past it
 * belongs in a lazily loaded chunk, or the figure is raised here on purpose.
 */
export const FIRST_LOAD_BROTLI_BUDGET = 53_368 + 1024

export interface SizedFile {
  /** Path below the build folder, e.g. "assets/index-abc.js". */
  path: string
  bytes: number
  gzip: number
  brotli: number
}

/** Brotli size at the highest level, as the build's precompressed twin. */
export function brotliSize(content: Buffer | string): number {
  return brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }).length
}

/** Gzip size at the highest level, as a server compressing ahead of time would send it. */
export function gzipSize(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length
}

/** Attribute values of the tags of one kind in an HTML text. */
function tagAttributes(html: string, tag: string): Array<Record<string, string>> {
  const found: Array<Record<string, string>> = []
  for (const m of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    const attrs: Record<string, string> = {}
    for (const a of (m[1] ?? '').matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
      attrs[(a[1] ?? '').toLowerCase()] = a[2] ?? a[3] ?? a[4] ?? ''
    }
    found.push(attrs)
  }
  return found
}

/** A path below the build folder for an address written in index.html ("./assets/x.js", "/assets/x.js"). */
function localPath(address: string, from = ''): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined
  const clean = address.replace(/[?#].*$/, '')
  const joined = clean.startsWith('/') ? clean.slice(1) : posix.join(posix.dirname(from), clean)
  return posix.normalize(joined).replace(/^(\.\/)+/, '')
}

/** The relative modules a chunk loads statically (`import ... from "./x.js"`, `import "./x.js"`, `export ... from`). */
export function staticImports(code: string): string[] {
  const found = new Set<string>()
  const pattern = /(?:^|[\s;})])(?:import\s*(?:[\w$*{},\s]+?\s*from\s*)?|export\s*(?:\*|\{[^}]*\})\s*from\s*)["'](\.{1,2}\/[^"']+)["']/g
  for (const m of code.matchAll(pattern)) if (m[1]) found.add(m[1])
  return [...found]
}

/**
 * What the page loads before its code runs: the entry scripts, their static imports and
 * modulepreloads, and the style sheets linked by index.html. Lazily loaded chunks do not count.
 */
export function firstLoadFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const scripts = tagAttributes(html, 'script').flatMap((a) => (a.type === 'module' && a.src ? [a.src] : []))
  const links = tagAttributes(html, 'link')
  const preloads = links.flatMap((a) => (a.rel === 'modulepreload' && a.href ? [a.href] : []))
  const sheets = links.flatMap((a) => (a.rel === 'stylesheet' && a.href ? [a.href] : []))

  const files = new Set<string>()
  const pending = [...scripts, ...preloads].map((a) => localPath(a)).filter((p): p is string => p !== undefined)
  while (pending.length > 0) {
    const path = pending.pop() as string
    if (files.has(path)) continue
    files.add(path)
    for (const imported of staticImports(readFileSync(join(distDir, path), 'utf8'))) {
      const next = localPath(imported, path)
      if (next && /\.m?js$/.test(next)) pending.push(next)
    }
  }
  for (const sheet of sheets) {
    const path = localPath(sheet)
    if (path) files.add(path)
  }
  return [...files].sort()
}

/** The label of the page's own inline scripts and style sheets among the sized files. */
export const INLINE_CODE = 'index.html: inline scripts and styles'

/** The page's inline scripts and style sheets, which come with it before any file; undefined when it has none. */
export function inlineCode(distDir: string): SizedFile | undefined {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const parts = [...html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[2] ?? ''))
    .map((m) => m[3] ?? '')
  const content = Buffer.from(parts.join('\n'))
  if (content.length === 0) return undefined
  return { path: INLINE_CODE, bytes: content.length, gzip: gzipSize(content), brotli: brotliSize(content) }
}

/** The sized files of the first load (the page's inline code first) and their totals. */
export interface FirstLoad {
  files: SizedFile[]
  gzip: number
  brotli: number
}

export function measureFirstLoad(distDir: string): FirstLoad {
  const inline = inlineCode(distDir)
  const files = [...(inline ? [inline] : []), ...sizeFiles(distDir, firstLoadFiles(distDir))]
  return { files, gzip: files.reduce((sum, f) => sum + f.gzip, 0), brotli: files.reduce((sum, f) => sum + f.brotli, 0) }
}

/** The first load's brotli size against a budget; a size equal to the budget is within it. */
export function checkFirstLoad(distDir: string, budget: number = FIRST_LOAD_BROTLI_BUDGET): FirstLoad & { budget: number; over: boolean } {
  const measured = measureFirstLoad(distDir)
  return { ...measured, budget, over: measured.brotli > budget }
}

export function sizeFiles(distDir: string, paths: readonly string[]): SizedFile[] {
  return paths.map((path) => {
    const content = readFileSync(join(distDir, path))
    return { path, bytes: content.length, gzip: gzipSize(content), brotli: brotliSize(content) }
  })
}
