/*
 * Runs the server on a real port and talks to it over a bare socket, so that a request can stop
 * halfway. Each test starts the app, writes one text and waits for the server to close the
 * connection. The teardown then closes the app and, through its hook, the database.
 */
import { connect } from 'node:net'
import { afterEach, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from './testing'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

/** Sends the text, then nothing more: what the server wrote back by the time it closed the socket. */
async function stallAfter(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', reject)
    // Settles on close, not on the first data, so a server that kept the socket open would run the
    // test into its time limit.
    socket.on('close', () => resolve(answer))
  })
}

async function listening(): Promise<number> {
  t = buildTestApp({ timeouts: { request: 400, headers: 300, idle: 2000, keepAlive: 200, checkEvery: 100 } })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no port')
  return address.port
}

test.each([
  [
    'a body that stops short of its length',
    'POST /api/cvr/user/send-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo',
  ],
  ['headers that never end', 'GET /api/cvr/fine/boutique?page=1 HTTP/1.1\r\nHost: x\r\nX-Slow: a'],
])('%s is answered 408 and the socket closed', async (_case, text) => {
  const port = await listening()
  const answer = await stallAfter(port, text)
  expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  expect(answer).toContain('"res":0')
})

test('an idle kept-alive connection is closed after its answer', async () => {
  const port = await listening()
  // HTTP/1.1 keeps a connection open by default and this request does not ask for closing, so the
  // close comes from the server.
  const answer = await stallAfter(port, 'GET /api/cvr/fine/boutique?page=1 HTTP/1.1\r\nHost: x\r\n\r\n')
  expect(answer).toMatch(/^HTTP\/1\.1 200 /)
})
