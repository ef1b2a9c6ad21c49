import { STATUS_CODES } from 'node:http'
import type { Refusal } from '../contract/envelope'

/** Every answer of the app server: `res` 1 with the payload, or `res` 0 with a message for the user (see `contract/envelope.ts`). */
export type Success<T> = {
  res: 1
  data: T
}

export function ok<T>(data: T): Success<T> {
  return { res: 1, data }
}

export function fail(msg: string, code?: number): Refusal {
  return { res: 0, data: code === undefined ? { msg } : { msg, code } }
}

export const messages = {
  loginFirst: '请先登录',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  notFound: '请求的地址不存在',
  serverError: '服务器繁忙，请稍后再试',
  badParam: (name: string) => `参数错误：${name}`,
} as const

/**
 * The envelope as a whole HTTP answer with the given headers, for refusals written before Fastify has a request to
 * answer (the HTTP parser's, a broken WebSocket handshake's); the connection closes after it.
 */
export function rawEnvelopeAnswer(status: number, msg: string, headers: Readonly<Record<string, string>>): string {
  const body = JSON.stringify(fail(msg))
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ]
  return `${head.join('\r\n')}\r\n\r\n${body}`
}
