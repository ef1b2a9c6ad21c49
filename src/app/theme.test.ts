/*
 * Reads the style sheet and the view sources as plain text and checks layout rules on them,
 * without rendering anything.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('..', import.meta.url))
const views = (readdirSync(src, { recursive: true }) as string[]).filter((name) => name.endsWith('.vue')).map((name) => join(src, name))
const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')

describe('the bars’ size tokens', () => {
  it.each(['--nav-bar-height', '--tab-bar-height', '--footer-height', '--detail-footer-height'])(
    '%s is declared once, in theme.css',
    (token) => {
      // The colon leaves out uses through `var()`. The leading dashes keep `--footer-height` from
      // matching inside `--detail-footer-height`. No match gives null, which fails as well.
      expect(theme.match(new RegExp(`${token}:`, 'g'))).toHaveLength(1)
    },
  )

  it('places every part below the status bar from the tokens, never from a number of its own', () => {
    // A number added to the status bar's height is a bar's height written out again.
    const offsets = views.flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/calc\(\d+px \+[^;]*var\(--status-bar/g)].map((m) => `${relative(src, path)}: ${m[0]}`),
    )
    expect(offsets).toEqual([])
  })
})

describe('views drawn from parts', () => {
  it('no view passes 300 lines: a larger one draws its parts in components of their own', () => {
    // The final newline adds an empty piece to the split, hence the minus one: 300 terminated
    // lines give 301 pieces and count as 300.
    const long = views
      .map((path) => ({ view: relative(src, path), lines: readFileSync(path, 'utf8').split('\n').length - 1 }))
      .filter(({ lines }) => lines > 300)
    expect(long).toEqual([])
  })
})
