/*
 * Checks that a module whose import failed is requested under a new query the next time, while
 * addresses that load stay as they are. Each test wraps a simulated module loader in
 * `retryingImports`, calls it several times in sequence and compares the addresses that reached
 * the network.
 */
import { describe, expect, test } from 'vitest'
import { retryingImports } from './codeImports'

/** An engine that keeps a failed module fetch: an address that failed once fails again at once, without a request. */
function keepingEngine(down: (address: string) => boolean) {
  const requests: string[] = []
  const failed = new Set<string>()
  const importAt = (address: string): Promise<unknown> => {
    if (failed.has(address)) return Promise.reject(new TypeError('kept failure'))
    // Logged only past the kept-failure check, so `requests` holds just the imports that went out.
    requests.push(address)
    if (down(address)) {
      failed.add(address)
      return Promise.reject(new TypeError('Failed to fetch'))
    }
    return Promise.resolve({ address })
  }
  return { importAt, requests }
}

const CHUNK = 'https://app.example/assets/page3-abc.js'

describe('imports of the build’s own code', () => {
  test('a failed import is asked for again at a fresh address each time, until one loads', async () => {
    // The engine reads `down` at each request, so changing it mid-test brings the network back for
    // the same loader.
    let down = true
    const engine = keepingEngine(() => down)
    const load = retryingImports(engine.importAt)
    await expect(load(CHUNK)).rejects.toThrow('Failed to fetch')
    await expect(load(CHUNK)).rejects.toThrow('Failed to fetch')
    down = false
    // Two failures are counted for this address by now, so the third try carries `retry=2`.
    await expect(load(CHUNK)).resolves.toEqual({ address: `${CHUNK}?retry=2` })
    // Every try reached the network: none met the engine's kept failure.
    expect(engine.requests).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`])
  })

  test('an address that loads keeps its address; a failure of another changes nothing for it', async () => {
    const other = 'https://app.example/assets/Page3-def.js'
    const engine = keepingEngine((address) => address === other)
    const load = retryingImports(engine.importAt)
    await load(CHUNK)
    await expect(load(other)).rejects.toThrow('Failed to fetch')
    await load(CHUNK)
    // Failures are counted per address, so the one for `other` adds no query to the second load of
    // CHUNK.
    expect(engine.requests).toEqual([CHUNK, other, CHUNK])
  })

  test('an address that already has a query keeps it beside the retry', async () => {
    let down = true
    const engine = keepingEngine(() => down)
    const load = retryingImports(engine.importAt)
    await expect(load(`${CHUNK}?v=1`)).rejects.toThrow()
    down = false
    await load(`${CHUNK}?v=1`)
    // The count is kept under the address as asked, `?v=1` included.
    expect(engine.requests).toEqual([`${CHUNK}?v=1`, `${CHUNK}?v=1&retry=1`])
  })
})
