/*
 * Builds a tiny web page in a temporary folder and checks which of its code counts towards the
 * first load, and when that load is over a budget. The folder and the expected brotli size are
 * made once before the tests, which only read them. The expected size is put together from the
 * same source texts that were written to disk, so it holds whatever the compressor yields for
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { brotliSize, checkFirstLoad, INLINE_CODE } from './size'

describe('the first chunk budget check', () => {
  /** A build of an entry with one static import, one lazy chunk, one inline style sheet and one inline script. */
  const files = {
    entry: 'import { dep } from "./dep-1.js";dep();import("./lazy-1.js").then((m) => m.later())',
    dep: 'export function dep(){document.title="home"}',
    // Far bigger than the rest, so that counting it would put every case below over its budget.
    lazy: `export function later(){return ${JSON.stringify(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 10007))}}`,
    inlineStyle: 'body{margin:0}',
    inlineScript: 'window.started=1',
  }
  let dist = ''
  // Still 0 while the tests are being declared; beforeAll sets it before the first one runs.
  let firstLoad = 0

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'first-chunk-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets/entry-1.js'), files.entry)
    writeFileSync(join(dist, 'assets/dep-1.js'), files.dep)
    writeFileSync(join(dist, 'assets/lazy-1.js'), files.lazy)
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><style>${files.inlineStyle}</style><script type="module" src="./assets/entry-1.js"></script></head>` +
        `<body><script>${files.inlineScript}</script></body></html>`,
    )
    // The two inline parts are joined with a line break and compressed as one piece, as inlineCode
    // does; compressed apart they would give another sum.
    firstLoad = brotliSize(files.entry) + brotliSize(files.dep) + brotliSize(`${files.inlineStyle}\n${files.inlineScript}`)
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  test('counts the inline code, the entry and its static import, not the lazy chunk', () => {
    const result = checkFirstLoad(dist, Number.MAX_SAFE_INTEGER)
    // The inline code comes first, then the files sorted by path, which puts dep-1.js before
    // entry-1.js.
    expect(result.files.map((f) => f.path)).toEqual([INLINE_CODE, 'assets/dep-1.js', 'assets/entry-1.js'])
    expect(result.brotli).toBe(firstLoad)
    // Checks the test data itself: the lazy chunk alone outweighs everything counted, so including
    // it could not go unnoticed.
    expect(brotliSize(files.lazy)).toBeGreaterThan(firstLoad)
  })

  // Budgets are functions of the size because this table is built before beforeAll has measured
  // it. The middle rows pin the limit: a budget equal to the size is kept, one byte less is over.
  test.each([
    ['well under the budget', (size: number) => size + 1000, false],
    ['exactly at the budget', (size: number) => size, false],
    ['one byte over the budget', (size: number) => size - 1, true],
    ['far over the budget', () => 1, true],
  ])('%s', (_, budgetFor, over) => {
    const result = checkFirstLoad(dist, budgetFor(firstLoad))
    expect(result).toMatchObject({ brotli: firstLoad, budget: budgetFor(firstLoad), over })
  })
})
