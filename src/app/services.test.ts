import { describe, expect, test } from 'vitest'
import { makeTestContext } from '../testing/testContext'
import type { RunServices } from '../shell/services'
import type { FrameParts } from './runServices'
import { createRunServices } from './services'

/** Services whose code comes in when the test lets it, each built operation logging its calls. */
function lazy(local: Record<string, string> = {}) {
  const t = makeTestContext({ local })
  const calls: string[] = []
  const loads: Array<{ resolve: () => void; reject: () => void }> = []
  const logged = (area: string, own: Record<string, unknown> = {}) =>
    new Proxy(own, {
      // A member given in own is returned as it is and the proxy logs nothing for it; another name
      // becomes a function that logs its call. reserve.toStuInfo({ id: 7 }) gives
      // 'reserve.toStuInfo([object Object])', since join() turns the object into text, and a call
      // without arguments gets no brackets.
      get: (target, name) =>
        name in target
          ? target[name as string]
          : (...a: unknown[]) => void calls.push(`${area}.${String(name)}${a.length ? `(${a.join()})` : ''}`),
    })
  const buildRunServices = (_run: unknown, frame: FrameParts) =>
    ({
      addresses: logged('addresses', { requested: () => true, checkChakanShow: (fn: () => void) => (fn(), () => calls.push('removed')) }),
      reserve: logged('reserve'),
      login: logged('login', { loggedIn: () => false }),
      courses: frame.courses,
      menu: frame.menu,
      messaging: logged('messaging'),
      points: logged('points', { greeting: frame.greeting }),
      share: logged('share'),
    }) as unknown as RunServices
  const { services, load } = createRunServices(
    t.ctx,
    { menu: { getMobile: () => undefined } },
    () => new Promise((resolve, reject) => loads.push({ resolve: () => resolve({ buildRunServices }), reject })),
  )
  // A timer's turn comes after the promise steps already queued, so the replay or dropping of
  // waiting calls is done by then.
  const settled = () => new Promise((r) => setTimeout(r, 0))
  return { services, load, calls, loads, settled }
}

describe('the run services before their code is in', () => {
  test('the start-up calls wait without loading; a tap loads it, and every call then runs in its order', async () => {
    const s = lazy()
    s.services.messaging.MessageListener()
    s.services.points.hideCreAlert()
    expect(s.loads).toHaveLength(0)
    // The two calls above only joined the queue through whenIn; this tap is the first to ask for
    // the code.
    s.services.reserve.toStuInfo({ id: 7 })
    s.services.messaging.checkMessage()
    expect(s.loads).toHaveLength(1)
    s.services.share.toShareSel()
    expect(s.loads).toHaveLength(1)
    s.loads[0]?.resolve()
    await s.settled()
    expect(s.calls).toEqual([
      'messaging.MessageListener',
      'points.hideCreAlert',
      'reserve.toStuInfo([object Object])',
      'messaging.checkMessage',
      'share.toShareSel',
    ])
    // The built services are in place now, so the call goes straight through and is logged in the
    // same turn, with no wait.
    s.services.login.openPopup()
    expect(s.calls.at(-1)).toBe('login.openPopup')
  })

  test('code that cannot be loaded drops the taps made meanwhile, keeps the start-up calls and is asked for again', async () => {
    const s = lazy()
    s.services.messaging.MessageListener()
    s.services.share.toShareSel()
    // The failure clears the kept promise, so the next tap starts a second load, and removes the
    // queued toShareSel but not MessageListener.
    s.loads[0]?.reject()
    await s.settled()
    expect(s.calls).toEqual([])
    s.services.login.openPopup()
    expect(s.loads).toHaveLength(2)
    s.loads[1]?.resolve()
    await s.settled()
    expect(s.calls).toEqual(['messaging.MessageListener', 'login.openPopup'])
  })

  test.each([
    ['with a session it lets the action go on', { token: 'T1' }, true, []],
    ['without one it opens the login popup once the code is in', {}, false, ['login.openPopup']],
  ])('the login guard: %s', async (_name, local, goesOn, calls) => {
    const s = lazy(local)
    // Both answers must be read before the load ends: they come from the stored session here,
    // while the built fake's loggedIn says false in either case.
    expect(s.services.login.requireLogin()).toBe(goesOn)
    expect(s.services.login.loggedIn()).toBe(goesOn)
    s.loads[0]?.resolve()
    await s.settled()
    expect(s.calls).toEqual(calls)
  })

  test('an address lookup counts as asked for at once; a watch removed before the code is in is never set', async () => {
    const s = lazy()
    expect(s.services.addresses.requested()).toBe(false)
    const seen: string[] = []
    // The trailing call removes this watch at once. Its queued step still runs after the load,
    // finds removed set and never passes the function on.
    s.services.addresses.checkChakanShow(() => seen.push('kept'))()
    s.services.addresses.checkChakanShow(() => seen.push('watched'))
    s.services.addresses.request({ id: 3 }, 3)
    expect(s.services.addresses.requested()).toBe(true)
    s.loads[0]?.resolve()
    await s.settled()
    expect(seen).toEqual(['watched'])
    expect(s.calls).toEqual(['addresses.request([object Object],3)'])
  })

  test('the daily greeting is there before the code, and the points code shows it', async () => {
    const s = lazy()
    const greeting = s.services.points.greeting
    s.services.points.getCreditInfo()
    s.loads[0]?.resolve()
    // load() hands back the promise of the load already under way, so awaiting it does the work of
    // settled().
    await s.load()
    expect(s.services.points.greeting).toBe(greeting)
    expect(s.calls).toEqual(['points.getCreditInfo'])
  })
})
