import { Type, type Static } from 'typebox'
import { answers, Done, Envelope, OrNull, Refusal } from './envelope'

/**
 * The endpoints beside the families: the error report (`test`), the service accounts (`misc/wechat`), the map
 * script, the geocoder, the city lookup by network address, the remote profile and the demo inbox.
 */

export const test = { querystring: Type.Object({ catchError: Type.Optional(Type.String()) }), response: answers(Done) }

/**
 * `misc/wechat`: a bare list, no envelope. Its `wechat_id` ("3,5") is read by hand: whatever is not a list of ids
 * counts as nothing shown, since the answer has no room for a refusal.
 */
export const ServiceAccountRecord = Type.Object({ id: Type.Integer(), images: Type.String(), name: Type.String(), account: Type.String() })
export type ServiceAccountRecord = Static<typeof ServiceAccountRecord>

export const miscWechat = { response: answers(Type.Array(ServiceAccountRecord)) }

/** `misc/baidu-map`: the map service's loader, a script. */
export const mapScript = { querystring: Type.Object({ callback: Type.Optional(Type.String({ maxLength: 64 })) }) }

export const LatLng = Type.Object({ lng: Type.Number(), lat: Type.Number() })

/** The geocoder's `point`: text to point, null when nothing matches. */
export const geoPoint = {
  querystring: Type.Object({ address: Type.String({ maxLength: 128 }), city: Type.Optional(Type.String({ maxLength: 32 })) }),
  response: answers(Envelope(OrNull(LatLng))),
}

/** The geocoder's `location`: point to address parts. */
export const geoLocation = {
  querystring: Type.Object({
    lng: Type.Number({ minimum: -180, maximum: 180 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
  }),
  response: answers(
    Envelope(
      Type.Object({
        province: Type.String(),
        city: Type.String(),
        district: Type.String(),
        street: Type.String(),
        streetNumber: Type.String(),
      }),
    ),
  ),
}

/** `h5/my-city` of an edition web host: a hot city or a region. */
export const myCity = { response: answers(Envelope(Type.Object({ key: Type.String(), name: Type.String() }))) }

/** `/imgsrv/js/<edition>`: the edition's remote profile, as data; `promotion` only where the edition has one. */
export const remoteProfile = {
  params: Type.Object({ edition: Type.String() }),
  response: {
    200: Type.Object({ latestVersion: Type.String(), updateSrc: Type.String(), promotion: Type.Optional(Type.Literal(true)) }),
    404: Refusal,
  },
}

/** `/dev/inbox`, demo and test mode only: the last code a number received and the invitations sent to it. */
export const devInbox = {
  querystring: Type.Object({ mobile: Type.String({ maxLength: 32 }) }),
  response: answers(Envelope(Type.Object({ code: Type.Optional(Type.String()), invitations: Type.Array(Type.String()) }))),
}
