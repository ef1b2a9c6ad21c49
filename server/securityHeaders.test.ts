/*
 * Checks the security headers on answers of several kinds, and inlineScriptHashes and originsOf
 * separately on plain texts. Where a test needs a built page, it writes one into a temporary
 * directory and passes that as distDir. The policy header is split into its directives, so that
 * each one can be compared as an exact list of sources.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { inlineScriptHashes, originsOf } from './securityHeaders'
import { buildTestApp, type TestApp } from './testing'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // For example, "script-src 'self'; object-src 'none';" gives two entries. The filter drops the
  // empty piece after the last semicolon, and a missing header gives an empty map.
  const entries = String(header ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((parts) => parts[0])
    .map(([name, ...values]) => [name ?? '', values] as const)
  return new Map(entries)
}

/**
 * Every call gets a directory of its own, so pages of different tests cannot mix. The assets
 * directory stays empty because no test requests the script itself.
 */
function distWithIndex(page = '<!doctype html><script type="module" src="./assets/index.js"></script>'): string {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  return dir
}

/**
 * The single quotes are part of the source expression in the policy. The digest covers the exact
 * script text as UTF-8, so a single changed blank gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('security headers', () => {
  test.each([
    ['the page', '/'],
    ['a generated SVG picture', '/imgsrv/course/1.svg'],
    ['an API answer', '/api/cvr/fine/boutique?page=1'],
    ['a refusal', '/api/cvr/no-such-endpoint'],
  ])('%s carries nosniff and a policy that runs no inline or foreign script', async (_what, url) => {
    t = buildTestApp({ distDir: distWithIndex() })
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    const csp = directives(response.headers['content-security-policy'])
    // The whole list is compared, so an added 'unsafe-inline' or foreign host would fail here.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
  })

  test("the built page's own inline script is allowed by its hash on every answer, and no other", async () => {
    // The Chinese text makes the hash depend on the encoding, so hashing in anything but UTF-8
    // would show up.
    const start = 'globalThis.started = "北京"'
    t = buildTestApp({ distDir: distWithIndex(`<!doctype html><head><script>${start}</script><script src="./assets/index.js"></script>`) })
    // The API answer has to carry the page's hash too, as the policy is the same for both. The
    // page's second script has an address and adds no hash.
    for (const url of ['/', '/api/cvr/fine/boutique?page=1']) {
      const csp = directives((await t.app.inject({ method: 'GET', url })).headers['content-security-policy'])
      expect(csp.get('script-src')).toEqual(["'self'", sha256(start)])
    }
  })

  // Tags count in any letter case and with a blank in the closing tag. Line breaks and indentation
  // inside the script belong to the hashed text.
  test.each<[string, string, string[]]>([
    ['one inline script', '<script>a()</script>', [sha256('a()')]],
    [
      'scripts with an address and empty ones are not inline code',
      '<script src="x.js"></script><script></script><SCRIPT type="module">b()</SCRIPT>',
      [sha256('b()')],
    ],
    ['an inline script across lines, as the browser reads it', '<script>\n  c()\n</script >', [sha256('\n  c()\n')]],
  ])('inline script hashes: %s', (_title, page, hashes) => {
    expect(inlineScriptHashes(page)).toEqual(hashes)
  })

  test('the SVG pictures are served as SVG with nosniff', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/imgsrv/course/1.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  test('configured script hosts are allowed to load and connect, and nothing else is', async () => {
    t = buildTestApp({ origins: { scripts: ['https://maps.example.com'], connect: ['wss://im.example.com'] } })
    const response = await t.app.inject({ method: 'GET', url: '/api/cvr/fine/boutique?page=1' })
    const csp = directives(response.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'", 'https://maps.example.com'])
    // A script host may also be connected to, but not the other way round: the wss host is missing
    // from script-src above.
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://maps.example.com', 'wss://im.example.com'])
  })

  test("the hosted map script's origin is allowed when one is set", async () => {
    // Only the origin may enter the policy; the path and the query with its key are dropped.
    t = buildTestApp({ mapScriptSrc: 'https://maps.example.com/api?v=3&ak=key' })
    const response = await t.app.inject({ method: 'GET', url: '/api/misc/baidu-map?callback=onMap' })
    const csp = directives(response.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'", 'https://maps.example.com'])
  })
})

describe('originsOf', () => {
  test('keeps the origins of http, https and wss addresses and warns about the rest', () => {
    const warnings: string[] = []
    // Commas and blanks both separate entries. The javascript: address and the lone * are left
    // out, each with one warning, which makes the two expected below.
    expect(originsOf('https://a.example.com/path, wss://b.example.com  javascript:alert(1) *', (w) => warnings.push(w))).toEqual([
      'https://a.example.com',
      'wss://b.example.com',
    ])
    expect(warnings).toHaveLength(2)
    expect(originsOf(undefined)).toEqual([])
  })
})
