/*
 * Runs screenWrites with toldOutcome against a scripted server. One toast line has two handles,
 * the screen's and the run's, and `steps` logs which parts of the outcome ran, so a case can tell
 * who handled the answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { json, scriptedHttp } from '../platform/fakes'
import { windowTimers } from '../platform/timers'
import { createToastLine } from '../ui/toast'
import { createServerAccess } from './server'
import { screenWrites, toldOutcome } from './writes'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function writes() {
  const server = scriptedHttp()
  server.on('user/order-gift', json({ res: 1 }))
  const line = createToastLine(windowTimers)
  const screenToast = line.handle({})
  // Read through a closure when the answer is handled, so leave() also affects a write already
  // sent.
  let alive = true
  const steps: string[] = []
  const write = screenWrites(
    createServerAccess({ http: server.http, baseUrl: () => 'api/', storedToken: () => 'tk' }),
    line.handle({}),
    () => alive,
  )
  const post = () =>
    write('user/order-gift', { gift: 1 }, (answer) => {
      steps.push(answer.ok ? 'stored' : 'failed')
      // The screen's handle asks for 'foot' while the run's toast gets no place, so the place
      // shown tells which of them spoke.
      return { ...toldOutcome('成功', (text) => screenToast(text, { place: 'foot' })), onGone: () => void steps.push('gone') }
    })
  return { line, steps, post, leave: () => void (alive = false) }
}

describe('screen writes', () => {
  test('while the screen is built, its own steps show the outcome; the run adds nothing', async () => {
    const w = writes()
    await w.post()
    expect(w.steps).toEqual(['stored'])
    expect(w.line.state).toMatchObject({ shown: true, text: '成功', place: 'foot' })
  })

  test("once the screen is gone, the answer is still handled, the screen's steps are skipped and the run's toast tells it", async () => {
    const w = writes()
    const pending = w.post()
    // The request is already out here, but its answer is handled only after the await below, when
    // the screen is gone.
    w.leave()
    await pending
    expect(w.steps).toEqual(['stored', 'gone'])
    expect(w.line.state).toMatchObject({ shown: true, text: '成功', place: 'middle', urgent: false })
  })
})
