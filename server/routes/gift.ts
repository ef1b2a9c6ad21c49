/*
 * Lists the edition's gifts and shows one of them in full. Both routes read through the edition's
 * key and share the small picture's address, while the view adds the large one along with price,
 * credit and stock.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { giftList, giftView } from '../../contract/gift'
import { parseId } from '../courses'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'

export const giftMessages = {
  noGift: '礼品不存在',
} as const

export const giftPicture = (id: number) => `/imgsrv/gift/${id}.svg`
/**
 * The "-large" ending is what the picture route matches to choose the larger drawing, so the two
 * must change together.
 */
export const giftLargePicture = (id: number) => `/imgsrv/gift/${id}-large.svg`

/** The points catalogue, open to anyone. */
export const giftRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  app.get('/gift/list', { schema: giftList }, async () =>
    ok(app.repo.gifts.gifts(edition.key).map((g) => ({ id: g.id, name: g.name, new_word_image: giftPicture(g.id) }))),
  )

  app.get('/gift/view', { schema: giftView }, async (request) => {
    const id = parseId(request.query.id)
    // An id that parseId rejects skips the query and ends in the same refusal as an unknown gift.
    const gift = id === undefined ? undefined : app.repo.gifts.findGift(edition.key, id)
    if (!gift) return fail(giftMessages.noGift)
    return ok({
      id: gift.id,
      name: gift.name,
      new_word_image: giftPicture(gift.id),
      new_image: giftLargePicture(gift.id),
      price: gift.price,
      credit: gift.credit,
      stock: gift.stock,
      desc: gift.description,
    })
  })
}
