import { readFileSync } from 'node:fs'
import { colord, extend, type Colord } from 'colord'
import a11yPlugin from 'colord/plugins/a11y'
import { describe, expect, test } from 'vitest'
import { assembleConfig } from '../config/assemble'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import { editionKeys } from '../config/types'

extend([a11yPlugin])

/** WCAG AA: normal text, and large text (24 px, or 18.66 px bold). */
const AA_TEXT = 4.5
const AA_LARGE_TEXT = 3

type Declarations = Record<string, string>

/** The declarations of a component's or sheet's style rules, by each selector of a rule (flat rules only). */
function rulesOf(path: string): Map<string, Declarations> {
  const text = readFileSync(new URL(path, import.meta.url), 'utf8')
  const css = path.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
  const rules = new Map<string, Declarations>()
  for (const [, selectors = '', body = ''] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations: Declarations = {}
    for (const line of body.split(';')) {
      const colon = line.indexOf(':')
      if (colon > 0) declarations[line.slice(0, colon).trim()] = line.slice(colon + 1).trim()
    }
    for (const selector of selectors.split(',')) {
      const name = selector.trim().replace(/\s+/g, ' ')
      rules.set(name, { ...rules.get(name), ...declarations })
    }
  }
  return rules
}

const theme = rulesOf('./theme.css').get(':root') ?? {}

/** A declared value, with the theme's custom properties put in; a missing rule or property fails the test. */
function declared(path: string, selector: string, property: string): string {
  const value = rulesOf(path).get(selector)?.[property]
  if (value === undefined) throw new Error(`${path} declares no ${property} for ${selector}`)
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => theme[name] ?? name)
}

/** A colour over an opaque ground, its transparency blended in. */
function over(colour: Colord, ground: Colord): Colord {
  const a = colour.alpha()
  const [c, g] = [colour.toRgb(), ground.toRgb()]
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a))
  return colord({ r: mix(c.r, g.r), g: mix(c.g, g.g), b: mix(c.b, g.b) })
}

interface Use {
  what: string
  /** The component or sheet and the selector whose `color` the text has. */
  text: [string, string]
  /** The component or sheet and the selector whose background lies under it. */
  ground: [string, string]
}

const NAV = '../ui/NavBar.vue'
const FOOT = '../ui/FooterButton.vue'
const TABS = '../ui/TabBar.vue'
const ABOUT = '../shell/About.vue'
const LOGIN = '../shell/Login.vue'
const POINT = '../points/Point.vue'

/** Where every edition writes in its colours or on them. */
const SHARED_USES: Use[] = [
  { what: 'the navigation bar', text: [NAV, '.nav-bar'], ground: [NAV, '.nav-bar'] },
  { what: 'a foot button', text: [FOOT, '.footer-button'], ground: [FOOT, '.footer-button'] },
  { what: 'a pressed foot button', text: [FOOT, '.footer-button'], ground: [FOOT, '.footer-button:not(.dimmed):active'] },
  { what: 'the chosen tab', text: [TABS, '.tab.active'], ground: [TABS, '.tab-bar'] },
  { what: 'the offered update', text: [ABOUT, '.about-update.offered'], ground: [ABOUT, '.about-screen'] },
  { what: 'the version line', text: [ABOUT, '.about-update'], ground: [ABOUT, '.about-screen'] },
  { what: 'the code button of the login screen', text: [LOGIN, '.code-button'], ground: [LOGIN, '.login-screen'] },
  { what: 'the login button', text: [LOGIN, '.login-button'], ground: [LOGIN, '.login-button'] },
  { what: 'the login error', text: [LOGIN, '.login-error'], ground: [LOGIN, '.login-screen'] },
  { what: "the points screen's figure", text: [POINT, '.point-figures'], ground: [POINT, '.point-figures'] },
]

/** What the abroad sheet recolours (each screen's own rules): the login screen on its dark ground, the about screen's accents. */
const GROUND = ':root.sheet-abroad .login-screen'
const ABROAD_USES: Use[] = [
  { what: 'the login texts', text: [LOGIN, GROUND], ground: [LOGIN, GROUND] },
  { what: 'the login buttons', text: [LOGIN, `${GROUND} .login-button`], ground: [LOGIN, '.login-button'] },
  { what: 'the skip link', text: [LOGIN, `${GROUND} .login-skip`], ground: [LOGIN, GROUND] },
  { what: 'the field hints', text: [LOGIN, `${GROUND} input::placeholder`], ground: [LOGIN, GROUND] },
  { what: 'the login error', text: [LOGIN, `${GROUND} .login-error`], ground: [LOGIN, GROUND] },
  { what: 'the update line', text: [ABOUT, ':root.sheet-abroad .about-update'], ground: [ABOUT, '.about-screen'] },
  { what: 'the contact heading', text: [ABOUT, ':root.sheet-abroad .about-contact-heading'], ground: [ABOUT, '.about-screen'] },
  { what: 'the contact lines', text: [ABOUT, ':root.sheet-abroad .about-contact-line'], ground: [ABOUT, '.about-screen'] },
]

/** The contrast a use must reach: large text (by its rule's size and weight) needs less. */
function minimumOf([path, selector]: [string, string]): number {
  const rule = rulesOf(path).get(selector) ?? {}
  const px = Number.parseFloat(rule['font-size'] ?? '') || 0
  const bold = rule['font-weight'] === 'bold' || Number(rule['font-weight']) >= 700
  return px >= 24 || (bold && px >= 18.66) ? AA_LARGE_TEXT : AA_TEXT
}

function contrastOf(use: Use): number {
  const ground = colord(declared(...use.ground, 'background'))
  const text = colord(declared(...use.text, 'color'))
  expect(ground.isValid() && ground.alpha() === 1, `${use.what}: an opaque ground`).toBe(true)
  expect(text.isValid(), `${use.what}: a text colour`).toBe(true)
  return over(text, ground).contrast(ground)
}

describe('contrast of the edition colours (WCAG AA)', () => {
  for (const edition of editionKeys) {
    const { styleSheets } = assembleConfig(buildSettingsFromEnv({ APP_TYPE: edition }), undefined)
    const uses = [...SHARED_USES, ...(styleSheets.includes('abroad') ? ABROAD_USES : [])]
    test.each(uses)(`${edition}: $what`, (use) => {
      expect(contrastOf(use)).toBeGreaterThanOrEqual(minimumOf(use.text))
    })
  }

  test('the check sees a colour too light for its ground, and blends a transparent one', () => {
    expect(colord('#1398ff').contrast('#eeeeee')).toBeLessThan(AA_TEXT)
    expect(over(colord('rgba(255, 255, 255, 0.5)'), colord('#000')).toHex()).toBe('#808080')
  })
})
