/*
 * Checks each edition's manifest against literal names and icon sizes, and its colours against the
 * style sheet, so that the installed app and the page's first paint agree.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { appManifest } from './appManifest'
import { editionKeys } from './types'

/** A colour of the frame's style sheet, which the installed app starts with. */
function frame(property: string): string | undefined {
  const sheet = readFileSync(new URL('../app/theme.css', import.meta.url), 'utf8')
  // Takes the first six-digit hex value; a missing property gives undefined, which fails the
  // comparison.
  return new RegExp(`${property}:\\s*(#[0-9a-f]{6})`, 'i').exec(sheet)?.[1]
}

describe('appManifest', () => {
  // Titles are paired with editionKeys by position, so reordering that list breaks these rows.
  test.each(editionKeys.map((key, i) => [key, ['Alvena', 'Brisko', 'Codrin', 'Delvaro', 'Eskaro'][i]]))(
    '%s is installed as %s, in the frame colours, with icons Chromium accepts',
    (key, title) => {
      const manifest = appManifest(key)
      expect(manifest).toMatchObject({ name: title, short_name: title, start_url: './', scope: './', display: 'standalone' })
      expect([manifest?.theme_color, manifest?.background_color]).toEqual([frame('--brand'), frame('--bg')])
      expect(manifest?.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    },
  )

  test('a build that names no edition has no manifest', () => {
    expect(appManifest('other')).toBeUndefined()
  })
})
