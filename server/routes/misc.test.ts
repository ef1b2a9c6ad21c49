import { afterEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, type TestApp } from '../testing'
import { REPORT_LOG_LIMIT } from './misc'

let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
})

function withLogLines(): { lines: Record<string, unknown>[] } & TestApp {
  const lines: Record<string, unknown>[] = []
  const built = buildTestApp({ logger: { stream: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) } } })
  t = built
  return { lines, ...built }
}

describe('GET test?catchError=', () => {
  test('logs the report and answers res 1', async () => {
    const { app, lines } = withLogLines()
    const report = JSON.stringify({ message: 'connect failed' })
    const response = await app.inject({ method: 'GET', url: `/api/cvr/test?catchError=${encodeURIComponent(report)}` })
    expect(envelopeOf(response)).toEqual({ res: 1, data: null })
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'client error report', report, edition: 'career', truncated: false }))
  })

  test('logs no more than the limit of a long report', async () => {
    const { app, lines } = withLogLines()
    const response = await app.inject({ method: 'GET', url: `/api/lgo/test?catchError=${'x'.repeat(REPORT_LOG_LIMIT + 500)}` })
    expect(envelopeOf(response).res).toBe(1)
    const line = lines.find((l) => l.msg === 'client error report')
    expect(line).toMatchObject({ edition: 'lingo', truncated: true })
    expect(String(line?.report).length).toBe(REPORT_LOG_LIMIT)
  })

  test('answers res 1 without a report too', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/api/abd/test' })
    expect(envelopeOf(response)).toEqual({ res: 1, data: null })
  })
})

describe('GET /api/misc/baidu-map', () => {
  test('is an empty script', async () => {
    t = buildTestApp()
    const response = await t.app.inject({ method: 'GET', url: '/api/misc/baidu-map' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/javascript/)
    expect(response.body).toBe('')
  })
})
