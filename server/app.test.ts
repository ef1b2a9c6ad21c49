/*
 * Drives the whole demo server through HTTP: serving a built client from a temporary folder,
 * choosing an encoding, and answering refused requests in the API's own envelope. Tests of
 * ordinary requests use `inject`, which hands a request to the app without a socket, while broken
 * or unusual ones go as raw bytes to a listening port. The app and folder a test makes are held in
 * two shared variables, which the hook after each test uses to close and remove them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from './testing'

let t: TestApp | undefined
let dir: string | undefined
afterEach(async () => {
  await t?.app.close()
  // `dir` keeps its value after a test that made a folder, so this can run again for one already
  // gone; `force` lets that pass quietly.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * The smallest client that shows both cases: a page for / and a data file in a subfolder. Files a
 * test adds after this returns must be served too, as the precompressed test relies on.
 */
function withClient(): TestApp {
  dir = mkdtempSync(join(tmpdir(), 'demo-dist-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
  mkdirSync(join(dir, 'doc'))
  writeFileSync(join(dir, 'doc', 'city-arr.json'), '[]')
  t = buildTestApp({ distDir: dir })
  return t
}

describe('the built client', () => {
  test('is served at / with its files', async () => {
    const { app } = withClient()
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>client</title>')
    const data = await app.inject({ method: 'GET', url: '/doc/city-arr.json' })
    expect(data.json()).toEqual([])
  })

  test('leaves the API paths to the API', async () => {
    const { app } = withClient()
    const list = await app.inject({ method: 'GET', url: '/api/cvr/fine/boutique?page=1' })
    expect(list.json()).toMatchObject({ res: 1 })
    // An unknown path under the API must get the JSON envelope, not the client's page: parsing
    // HTML with `json()` would throw.
    const missing = await app.inject({ method: 'GET', url: '/api/cvr/none' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toMatchObject({ res: 0 })
  })

  test('does not serve files outside its folder', async () => {
    const { app } = withClient()
    // The slashes are written as %2f because plain `/../..` segments would be collapsed while the
    // URL is parsed, and the server would never see them.
    const response = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' })
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('root:')
  })

  test('sends the precompressed twin of a file to a browser that takes its encoding', async () => {
    const { app } = withClient()
    const script = 'console.log("client")\n'.repeat(200)
    mkdirSync(join(dir as string, 'assets'))
    writeFileSync(join(dir as string, 'assets', 'a.js'), script)
    writeFileSync(join(dir as string, 'assets', 'a.js.br'), brotliCompressSync(script))
    writeFileSync(join(dir as string, 'assets', 'a.js.gz'), gzipSync(script))
    const cases = [
      { accept: 'br, gzip', encoding: 'br', read: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', read: gunzipSync },
      { accept: 'identity', encoding: undefined, read: (b: Buffer) => b },
    ]
    // All three answers must decode to the same script. The first case accepts both encodings, so
    // it also fixes that brotli wins over gzip, and the last expects no encoding header at all.
    for (const c of cases) {
      const response = await app.inject({ method: 'GET', url: '/assets/a.js', headers: { 'accept-encoding': c.accept } })
      expect(response.headers['content-encoding']).toBe(c.encoding)
      // The type must be that of the script itself, not one derived from the .br or .gz ending of
      // the twin.
      expect(response.headers['content-type']).toMatch(/javascript/)
      // `rawPayload` keeps the bytes as sent; reading compressed data as text would spoil it.
      expect(c.read(response.rawPayload).toString()).toBe(script)
    }
    // No twin was written for index.html, so here the server has to do the compressing itself.
    const index = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(index.statusCode).toBe(200)
    expect(brotliDecompressSync(index.rawPayload).toString()).toContain('<title>client</title>')
  })

  test('compresses JSON answers for a browser that takes brotli', async () => {
    const { app } = withClient()
    const url = '/api/cvr/course/list?token=null&city_code=110000&city=%E5%8C%97%E4%BA%AC&course_type=1&page=1'
    const plain = await app.inject({ method: 'GET', url })
    const packed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // Two separate requests are compared, so the list must come out the same each time it is asked
    // for.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
  })

  test('is simply absent when the folder does not exist', async () => {
    // A missing client folder must not keep the app from being built; only its pages are gone.
    t = buildTestApp({ distDir: join(tmpdir(), 'no-such-dist-folder') })
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})

describe('requests refused before any route', () => {
  // Neither URL can be decoded: the first has a bare percent sign, the second ends in half an
  // escape. One lies outside the API paths and one inside, and both must get the same answer.
  test.each(['/%', '/api/cvr/%E0%A4%A'])('the malformed URL %s answers 400 with the envelope and the security headers', async (url) => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    expect(response.json()).toEqual({ res: 0, data: { msg: '请求格式错误' } })
  })

  /** A well-formed `Sec-WebSocket-Key`. */
  const WS_KEY = 'dGhlIHNhbXBsZSBub25jZQ=='

  /** Sends raw bytes to a listening server and returns what came back. */
  async function rawExchange(request: string): Promise<string> {
    // A real port is needed because `inject` bypasses Node's HTTP parser, where several of these
    // requests fail. Port 0 lets the system pick a free one.
    t = buildTestApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address() as AddressInfo
    return new Promise((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1', () => socket.write(request))
      let answer = ''
      // Decoding in the stream keeps a Chinese character whole when its bytes are split between
      // two chunks.
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (answer += chunk))
      // The promise settles only when the server ends the connection, so a request that leaves it
      // open would hang the test. That is why the plain relay request asks for `Connection:
      // close`.
      socket.on('end', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  // Each row holds a name, the raw request, the expected status and the message. The relay's rows
  // tell the refusals apart: no upgrade at all gives 426, a faulty handshake 400, and a
  // well-formed handshake on another path 404.
  test.each([
    [
      'oversized headers',
      `GET /api/cvr/fine/boutique?page=1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`,
      431,
      '请求内容过大',
    ],
    [
      'a broken Content-Length',
      'POST /api/cvr/user/send-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
      400,
      '请求格式错误',
    ],
    [
      'two different Content-Lengths',
      'POST /api/cvr/user/send-code HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
      '请求格式错误',
    ],
    ['no Host', 'GET /api/cvr/fine/boutique?page=1 HTTP/1.1\r\n\r\n', 400, '请求格式错误'],
    [
      'a Host past the headers the server reads',
      `GET /api/cvr/fine/boutique?page=1 HTTP/1.1\r\n${Array.from({ length: 1100 }, (_, i) => `X-H${i}: v\r\n`).join('')}Host: x\r\n\r\n`,
      400,
      '请求格式错误',
    ],
    ['the relay without an upgrade', 'GET /im/relay HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 426, '请求格式错误'],
    [
      'an upgrade without a key',
      'GET /im/relay HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n\r\n',
      400,
      '请求格式错误',
    ],
    [
      'an upgrade of another version',
      `GET /im/relay HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 99\r\nSec-WebSocket-Key: ${WS_KEY}\r\n\r\n`,
      400,
      '请求格式错误',
    ],
    [
      'an upgrade to another protocol',
      'GET /im/relay HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\n',
      400,
      '请求格式错误',
    ],
    [
      'a WebSocket upgrade elsewhere than the relay',
      `GET /api/cvr/fine/boutique?page=1 HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${WS_KEY}\r\n\r\n`,
      404,
      '请求的地址不存在',
    ],
  ])('%s answer with their status, the envelope and the security headers', async (_name, request, status, msg) => {
    const answer = await rawExchange(request)
    // The first blank line parts headers from body. The body is parsed as it stands, so an answer
    // sent in chunks, with size lines around the JSON, would fail below.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The `m` flag lets `^` match at each header line, and `i` accepts any casing of the header
    // names.
    expect(head).toMatch(/^content-type: application\/json/im)
    expect(head).toMatch(/^x-content-type-options: nosniff$/im)
    expect(head).toMatch(/^content-security-policy: .*script-src 'self'/im)
    expect(JSON.parse(body ?? '')).toEqual({ res: 0, data: { msg } })
  })
})
