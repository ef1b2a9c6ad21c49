/*
 * Checks that calls made on the lazy client before its code is in reach the real client in order,
 * and how a failure gets back to the caller. Each test makes its calls synchronously, then flushes
 * once so that the load and the calls chained to it can run.
 */
import { describe, expect, test, vi } from 'vitest'
import { fakeMessaging } from './fakes'
import { lazyMessaging } from './lazyMessaging'
import type { MessagingClient } from './messaging'

const callbacks = () => ({ onSuccess: vi.fn(), onTokenIncorrect: vi.fn(), onError: vi.fn() })
/**
 * A zero timer fires only after the pending promise callbacks, so a load that settles at once and
 * the calls behind it are done by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

describe('lazyMessaging', () => {
  test('loads once on the first call and runs the calls made meanwhile in their order', async () => {
    const real = fakeMessaging()
    const { fake } = real
    const load = vi.fn(() => Promise.resolve<MessagingClient>(real))
    const client = lazyMessaging(load)
    const status = vi.fn()
    client.init('key')
    client.setStatusListener(status)
    client.connect('t1', callbacks())
    // Even a load that resolves at once passes calls on in a later microtask, so nothing has
    // arrived yet.
    expect(fake.inits).toEqual([])
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(fake.inits).toEqual(['key'])
    expect(fake.connects.map((c) => c.token)).toEqual(['t1'])
    fake.status('CONNECTED')
    expect(status).toHaveBeenCalledWith('CONNECTED')
  })

  test.each([
    ['the code cannot be loaded', () => Promise.reject(new Error('offline'))],
    [
      'the call breaks',
      () => {
        const broken = fakeMessaging()
        broken.fake.throwOn = 'connect'
        // The load itself succeeds here; a throw inside the forwarded call rejects the same
        // promise chain, so it ends in the same `onError` as a failed load.
        return Promise.resolve<MessagingClient>(broken)
      },
    ],
  ])('a connection reports an error when %s', async (_, load) => {
    const connect = callbacks()
    lazyMessaging(load).connect('t1', connect)
    await flush()
    expect(connect.onError).toHaveBeenCalledWith('UNKNOWN')
    expect(connect.onSuccess).not.toHaveBeenCalled()
  })

  test('code that could not be loaded is asked for again by the next call', async () => {
    const real = fakeMessaging()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const client = lazyMessaging(load)
    // `init` has no callbacks, so its failed load is silent, and the call is not kept for the
    // second load.
    client.init('key')
    await flush()
    client.connect('t1', callbacks())
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.fake.connects.map((c) => c.token)).toEqual(['t1'])
  })
})
