// Load on a running server from outside: HTTP with autocannon, and the relay's acknowledgements paced open-loop.
import autocannon from 'autocannon'
import WebSocket from 'ws'
import { percentile } from './list'

export const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 3
/** Connections of the rate comparisons, as the server's other bench uses. */
export const CONNECTIONS = 10
/** Connections of the latency figures: one, so that a figure is the request's own cost and no wait behind others. */
export const LATENCY_CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) > 0 ? Number(process.env.BENCH_CONNECTIONS) : 1

export interface Ask {
  method?: 'GET' | 'POST'
  path: string
  /** A JSON body, for a write. */
  body?: string
}

export interface Figures {
  p50: number
  p99: number
  rate: number
}

/** Asks in turn, each request the next one: a list of asks is gone through over and over. */
export function inTurn(asks: readonly Ask[]): () => Ask {
  if (asks.length === 0) throw new Error('no requests to make')
  let i = 0
  return () => asks[i++ % asks.length]!
}

/**
 * The answer of an ask, checked to be a success of the envelope before it is measured, so that a figure never
 * stands for a refusal; answers the text.
 */
export async function answerOf(base: string, ask: Ask, wantData = true): Promise<string> {
  const response = await fetch(`${base}${ask.path}`, {
    method: ask.method ?? 'GET',
    body: ask.body,
    headers: ask.body === undefined ? {} : { 'content-type': 'application/json' },
  })
  const text = await response.text()
  const envelope = JSON.parse(text) as { res?: number; data?: unknown }
  if (response.status !== 200 || envelope.res !== 1 || (wantData && envelope.data === null))
    throw new Error(`${ask.path} answered ${response.status} ${text.slice(0, 200)}`)
  return text
}

/** Latency of every answer (ms, as the client saw it) and the rate, over `seconds` with the connections busy. */
export function measure(base: string, next: () => Ask, connections = CONNECTIONS, seconds = SECONDS): Promise<Figures> {
  const latencies: number[] = []
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: base,
        connections,
        duration: seconds,
        requests: [
          {
            setupRequest: (request) => {
              const ask = next()
              return {
                ...request,
                method: ask.method ?? 'GET',
                path: ask.path,
                body: ask.body,
                headers: ask.body === undefined ? {} : { 'content-type': 'application/json' },
              }
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error)
        if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
          return reject(new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`))
        resolve({ p50: percentile(latencies, 50), p99: percentile(latencies, 99), rate: result.requests.average })
      },
    )
    instance.on('response', (_client: unknown, _status: number, _bytes: number, responseTime: number) => latencies.push(responseTime))
  })
}

/** A relay user's connection: its token, and the frame of one message to a consultant it has a conversation with. */
export interface RelayUser {
  imToken: string
  frame: (seq: number) => string
}

const opened = (socket: WebSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })

/** Opens the sockets a few hundred at a time; `ready` says when one may carry messages. */
async function openSockets(count: number, open: (i: number) => Promise<WebSocket>): Promise<WebSocket[]> {
  const sockets: WebSocket[] = []
  const BATCH = 250
  for (let from = 0; from < count; from += BATCH) {
    const batch = await Promise.all(Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => open(from + i)))
    sockets.push(...batch)
  }
  return sockets
}

/**
 * Sends `rate` messages a second for `seconds`, spread over the sockets in turn, whether or not the earlier ones were
 * acknowledged, and takes the time from each send to its acknowledgement. `ackOf` reads the sequence number an
 * acknowledgement answers, or undefined for any other frame.
 */
async function paced(
  sockets: WebSocket[],
  frameOf: (socket: number, seq: number) => string,
  ackOf: (data: string) => number | undefined,
  rate: number,
  seconds: number,
): Promise<Figures> {
  const sentAt = new Map<number, number>()
  const latencies: number[] = []
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const seq = ackOf(data.toString())
      const at = seq === undefined ? undefined : sentAt.get(seq)
      if (seq === undefined || at === undefined) return
      latencies.push(performance.now() - at)
      sentAt.delete(seq)
    })
  }
  const total = Math.round(rate * seconds)
  const start = performance.now()
  let seq = 0
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate))
      while (seq < due) {
        seq++
        const socket = (seq - 1) % sockets.length
        sentAt.set(seq, performance.now())
        sockets[socket]!.send(frameOf(socket, seq))
      }
      if (seq < total) setTimeout(tick, 1)
      else resolve()
    }
    tick()
  })
  // The last acknowledgements, within a grace; any missing after it counts as lost.
  const until = performance.now() + 5000
  while (sentAt.size > 0 && performance.now() < until) await new Promise((r) => setTimeout(r, 10))
  if (sentAt.size > 0) throw new Error(`${sentAt.size} of ${total} messages were never acknowledged`)
  const elapsed = (performance.now() - start) / 1000
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), rate: total / elapsed }
}

const wsBase = (base: string) => base.replace(/^http/, 'ws')

/** The echo route at each rate, its sockets as many as the relay's users. */
export async function echoAcks(base: string, sockets: number, rates: readonly number[], seconds = SECONDS): Promise<Figures[]> {
  const open = openSockets(sockets, async () => {
    const socket = new WebSocket(`${wsBase(base)}/bench/echo`)
    await opened(socket)
    return socket
  })
  const all = await open
  try {
    const figures: Figures[] = []
    for (const rate of rates) {
      figures.push(
        await paced(
          all,
          (_s, seq) => JSON.stringify({ t: 'send', seq, content: { content: '你好，想了解一下课程' } }),
          (data) => (JSON.parse(data) as { seq?: number }).seq,
          rate,
          seconds,
        ),
      )
      for (const socket of all) socket.removeAllListeners('message')
    }
    return figures
  } finally {
    for (const socket of all) socket.terminate()
  }
}

/** The relay at each rate: every user connected with its relay token, each message acknowledged after it is stored. */
export async function relayAcks(
  base: string,
  appKey: string,
  users: readonly RelayUser[],
  rates: readonly number[],
  seconds = SECONDS,
): Promise<Figures[]> {
  const all = await openSockets(users.length, async (i) => {
    const socket = new WebSocket(`${wsBase(base)}/im/relay`)
    await opened(socket)
    const connected = new Promise<void>((resolve, reject) => {
      const onFrame = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString()) as { t: string; error?: string }
        if (frame.t === 'connected') {
          socket.off('message', onFrame)
          resolve()
        } else if (frame.t === 'connectError') reject(new Error(`relay refused a bench user: ${frame.error}`))
      }
      socket.on('message', onFrame)
    })
    socket.send(JSON.stringify({ t: 'connect', appKey, token: users[i]!.imToken }))
    await connected
    return socket
  })
  try {
    const figures: Figures[] = []
    for (const rate of rates) {
      figures.push(
        await paced(
          all,
          (socket, seq) => users[socket]!.frame(seq),
          (data) => {
            const frame = JSON.parse(data) as { t: string; seq?: number; error?: string }
            if (frame.t === 'sendError') throw new Error(`the relay refused a message: ${frame.error}`)
            return frame.t === 'sent' ? frame.seq : undefined
          },
          rate,
          seconds,
        ),
      )
      for (const socket of all) socket.removeAllListeners('message')
    }
    return figures
  } finally {
    for (const socket of all) socket.terminate()
  }
}
