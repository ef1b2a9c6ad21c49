/*
 * Sends requests through the login hook of `withLogin` and checks who gets past it. Each test
 * calls `withProbeRoutes` first, because that sets the shared `t` whose repository `logIn` then
 * writes to. The tests of the inside route also check `handled`, the user ids its handler saw: an
 * empty list proves that the hook answered before the handler ran, which the answer alone would
 * not show.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { editionByKey } from './editions'
import { ok } from './envelope'
import { withLogin } from './session'
import { buildTestApp, envelopeOf, logIn, type TestApp } from './testing'

let t: TestApp
afterEach(async () => {
  await t.app.close()
})

const career = editionByKey('career')

/** The test app with one route behind the login hook and one outside it, both reading `request.user`. */
function withProbeRoutes(): { app: TestApp['app']; handled: number[] } {
  t = buildTestApp()
  const handled: number[] = []
  t.app.register(
    withLogin(async (app) => {
      app.post('/probe/inside', async (request) => {
        handled.push(request.user.id)
        return ok({ id: request.user.id })
      })
    }),
    { edition: career! },
  )
  t.app.get('/probe/outside', async (request) => ok({ id: request.user.id }))
  return { app: t.app, handled }
}

describe('withLogin', () => {
  // No token, `null` and the empty text stop in `sessionUser` without a lookup; `unknown` passes
  // that check and is refused because the repository finds no user for it.
  test.each(['', '?token=null', '?token=', '?token=unknown'])('refuses the caller of %j before the handler runs', async (query) => {
    const { app, handled } = withProbeRoutes()
    const response = await app.inject({ method: 'POST', url: `/probe/inside${query}`, payload: { any: 1 } })
    expect(envelopeOf(response)).toEqual({ res: 0, data: { msg: '请先登录' } })
    expect(handled).toEqual([])
  })

  test('hands the handler the user of the token', async () => {
    const { app, handled } = withProbeRoutes()
    const { token, userId } = logIn(t.repo)
    const response = await app.inject({ method: 'POST', url: `/probe/inside?token=${token}` })
    expect(envelopeOf(response)).toEqual({ res: 1, data: { id: userId } })
    expect(handled).toEqual([userId])
  })

  test('refuses a token of another edition', async () => {
    const { app, handled } = withProbeRoutes()
    const { token } = logIn(t.repo, 'lingo')
    expect(envelopeOf(await app.inject({ method: 'POST', url: `/probe/inside?token=${token}` })).res).toBe(0)
    expect(handled).toEqual([])
  })

  // The token is valid, but no hook ran to set `sessionUser`, so the `user` getter throws and
  // Fastify answers 500.
  test('a route outside it cannot read a user', async () => {
    const { app } = withProbeRoutes()
    const { token } = logIn(t.repo)
    const response = await app.inject({ method: 'GET', url: `/probe/outside?token=${token}` })
    expect(response.statusCode).toBe(500)
  })
})
