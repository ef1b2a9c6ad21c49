/*
 * Tests the gift catalogue through its HTTP routes and checks that the seed data is varied enough
 * to be useful. Expected ids, prices and stock come from direct database reads on the same freshly
 * built app, so the tests hold no fixed gift ids.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { POINTS } from '../points'
import { buildTestApp, envelopeOf, type TestApp } from '../testing'
import { giftMessages } from './gift'

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

const get = async (url: string) => envelopeOf(await t.app.inject({ method: 'GET', url }))

/** The edition's seeded gifts with their price and stock. */
function giftsOf(edition = 'career'): { id: number; credit: number; stock: number }[] {
  return t.db.prepare('SELECT id, credit, stock FROM gifts WHERE edition = ?').all(edition) as {
    id: number
    credit: number
    stock: number
  }[]
}

describe('the catalogue', () => {
  test('lists the edition’s gifts with their pictures; the view gives prices, stock and description', async () => {
    const list = (await get('/api/cvr/gift/list?token=null')).data as { id: number; name: string; new_word_image: string }[]
    expect(list.length).toBeGreaterThan(1)
    // The default sort compares numbers as text, so 10 comes before 9; that does no harm here
    // because both sides are sorted the same way.
    expect(list.map((g) => g.id).sort()).toEqual(
      giftsOf()
        .map((g) => g.id)
        .sort(),
    )
    const [first] = list
    expect(first?.new_word_image).toBe(`/imgsrv/gift/${first?.id}.svg`)
    const view = await get(`/api/cvr/gift/view?token=null&id=${first?.id}`)
    expect(view).toMatchObject({
      res: 1,
      data: { name: first?.name, new_image: `/imgsrv/gift/${first?.id}-large.svg`, price: expect.stringMatching(/元$/) },
    })
    expect((view.data as { desc: string }).desc).toContain('\n')
    // Fetching the listed address proves that it leads to a picture route, not merely that the
    // text has the right form.
    const picture = await t.app.inject({ method: 'GET', url: first?.new_word_image ?? '' })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  // Malformed and unknown ids must give the same message, so the view cannot answer one of them
  // with a parameter error.
  test.each(['0', 'abc', '99999'])('gift/view refuses the id %j', async (id) => {
    expect(await get(`/api/cvr/gift/view?token=null&id=${id}`)).toEqual({ res: 0, data: { msg: giftMessages.noGift } })
  })

  test("gift/view does not show another edition's gift", async () => {
    // The id exists, but under lingo, while the request goes through the career edition's path.
    const lingo = t.db.prepare(`SELECT id FROM gifts WHERE edition = 'lingo' LIMIT 1`).get() as { id: number }
    expect(await get(`/api/cvr/gift/view?token=null&id=${lingo.id}`)).toMatchObject({ res: 0 })
  })

  // The bounds follow POINTS.register: the cheapest gift costs no more than the registration
  // points, the dearest over ten times as much.
  test('the seed spans cheap to dear gifts, one of them out of stock', () => {
    const credits = giftsOf().map((g) => g.credit)
    expect(Math.min(...credits)).toBeLessThanOrEqual(POINTS.register)
    expect(Math.max(...credits)).toBeGreaterThan(10 * POINTS.register)
    expect(giftsOf().some((g) => g.stock === 0)).toBe(true)
  })
})
