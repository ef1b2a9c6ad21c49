import { describe, expect, test } from 'vitest'
import type { Navigation, PlannedScreenParams, ScreenName } from '../shell/screens'
import { homeState, states } from './states'

describe('the state table', () => {
  test('one state per name and per URL, the home screen among them', () => {
    const names = states.map((s) => s.name)
    const urls = states.map((s) => (s.inFrame ? '/app' : '') + s.url)
    expect(new Set(names).size).toBe(names.length)
    expect(new Set(urls).size).toBe(urls.length)
    expect(names).toContain(homeState)
  })

  test('no planned screen has a state yet', () => {
    const planned: Record<keyof PlannedScreenParams, true> = {
      'app.chat': true,
      'app.message': true,
    }
    const names = new Set(states.map((s) => s.name))
    expect(Object.keys(planned).filter((n) => names.has(n))).toEqual([])
  })

  test('going to a screen that does not exist does not compile', () => {
    const gone: string[] = []
    const nav = { go: (name: string) => void gone.push(name) } as Pick<Navigation, 'go'>
    nav.go('app.page3', { id: 3 })
    // @ts-expect-error the chat screen has no state yet
    nav.go('app.chat', { id: 3 })
    // @ts-expect-error the detail needs its course id
    nav.go('app.page3')
    // @ts-expect-error a name no screen has
    const name: ScreenName = 'app.nothing'
    expect([gone, name]).toEqual([['app.page3', 'app.chat', 'app.page3'], 'app.nothing'])
  })
})
