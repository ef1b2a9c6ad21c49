/*
 * Runs the bench routes inside an app that opens no port: HTTP calls and the WebSocket are
 * injected, and the caller's address travels with them so the loopback check can be met or failed
 * at will. Each route test builds its own app into the shared `t`, which the hook after every test
 * closes again. The last group calls the parser of the bench setting directly and needs no app.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { WebSocket } from 'ws'
import { BENCH_BARE_MAX, BENCH_BARE_PATH, BENCH_ECHO_PATH } from './benchRoutes'
import { benchOf, SettingError } from './startSettings'
import { buildTestApp, envelopeOf, type TestApp } from './testing'

let t: TestApp | undefined
const sockets: WebSocket[] = []
// Sockets go first, so the app has no open echo connection left to close. The tests of the setting
// build no app, hence `t?.` and the reset to undefined.
afterEach(async () => {
  for (const s of sockets) s.terminate()
  sockets.length = 0
  await t?.app.close()
  t = undefined
})

const LOCAL = { remoteAddress: '127.0.0.1' }
/**
 * The content type matters: Fastify hands a `text/plain` body over as a string, and the route
 * refuses a body that was parsed into anything else.
 */
const put = (app: TestApp['app'], name: string, text: string, from = LOCAL) =>
  app.inject({ method: 'PUT', url: `${BENCH_BARE_PATH}/${name}`, headers: { 'content-type': 'text/plain' }, payload: text, ...from })

/**
 * The listener is attached as soon as this is called, so call it before sending. With fewer than
 * `count` frames the promise stays pending and the test times out.
 */
async function frames(socket: WebSocket, count: number): Promise<string[]> {
  const got: string[] = []
  return new Promise((resolve) => {
    socket.on('message', (data) => {
      got.push(data.toString())
      if (got.length === count) resolve(got)
    })
  })
}

describe('the bench routes', () => {
  test('are absent unless asked for', async () => {
    t = buildTestApp()
    expect((await put(t.app, 'list', '{"res":1}')).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: `${BENCH_BARE_PATH}/list` })).statusCode).toBe(404)
  })

  test('the bare route answers the stored text as JSON to GET and POST, and nothing for a name never stored', async () => {
    t = buildTestApp({ bench: true })
    const text = '{"res":1,"data":[{"id":7,"name":"课程"}]}'
    expect((await put(t.app, 'list', text)).statusCode).toBe(204)
    for (const method of ['GET', 'POST'] as const) {
      const answer = await t.app.inject({ method, url: `${BENCH_BARE_PATH}/list`, payload: method === 'POST' ? { a: 1 } : undefined })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(answer.body).toBe(text)
    }
    const missing = await t.app.inject({ method: 'GET', url: `${BENCH_BARE_PATH}/other` })
    expect(missing.statusCode).toBe(404)
    expect(envelopeOf(missing)).toEqual({ res: 0, data: { msg: '请求的地址不存在' } })
  })

  test('answer nobody but a loopback caller', async () => {
    t = buildTestApp({ bench: true })
    const away = { remoteAddress: '10.0.0.7' }
    expect((await put(t.app, 'list', '{}', away)).statusCode).toBe(404)
    expect((await put(t.app, 'list', '{}')).statusCode).toBe(204)
    expect((await t.app.inject({ method: 'GET', url: `${BENCH_BARE_PATH}/list`, ...away })).statusCode).toBe(404)
  })

  // The name is percent-encoded by the test, so the slash of `../x` stays inside one path segment
  // and reaches the name pattern. 33 characters is one past its limit of 32.
  test.each([
    ['a name with other characters', '../x', 400],
    ['a name too long', 'x'.repeat(33), 400],
  ])('refuse to store %s', async (_name, name, status) => {
    t = buildTestApp({ bench: true })
    expect((await put(t.app, encodeURIComponent(name), '{}')).statusCode).toBe(status)
  })

  test('keep a bounded number of answers', async () => {
    t = buildTestApp({ bench: true })
    for (let i = 0; i < BENCH_BARE_MAX; i++) expect((await put(t.app, `a${i}`, '{}')).statusCode).toBe(204)
    expect((await put(t.app, 'one-more', '{}')).statusCode).toBe(400)
    // With a0 to a63 stored the map is full, yet a known name may still be overwritten, because
    // the size counts only against new names.
    expect((await put(t.app, 'a0', '{"again":1}')).statusCode).toBe(204)
  })

  test('the echo WebSocket sends every frame back', async () => {
    t = buildTestApp({ bench: true })
    await t.app.ready()
    // The loopback check reads the address from this socket object, and the app refuses an
    // HTTP/1.1 request without a `host`.
    const socket = await t.app.injectWS(BENCH_ECHO_PATH, { socket: LOCAL, headers: { host: 'localhost' } } as object)
    sockets.push(socket)
    const back = frames(socket, 2)
    socket.send('{"seq":1}')
    socket.send('{"seq":2}')
    expect(await back).toEqual(['{"seq":1}', '{"seq":2}'])
  })
})

describe('BENCH_ROUTES', () => {
  test.each([
    [undefined, 'demo', false],
    ['', 'demo', false],
    ['off', 'production', false],
    ['on', 'demo', true],
  ] as const)('%j in %s mode answers %s', (setting, mode, on) => {
    expect(benchOf(setting, mode)).toBe(on)
  })

  test.each([
    ['yes', 'demo', 'BENCH_ROUTES="yes" is not one of on, off'],
    ['on', 'production', 'BENCH_ROUTES=on is refused with DEMO_MODE=off'],
  ] as const)('%j in %s mode stops the server with one line', (setting, mode, line) => {
    expect(() => benchOf(setting, mode)).toThrow(SettingError)
    // A string given to `toThrow` need only be contained in the message, so the class is checked
    // by a call of its own.
    expect(() => benchOf(setting, mode)).toThrow(line)
  })
})
