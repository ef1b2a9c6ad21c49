import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { myCity } from '../../contract/misc'
import { hotCities, type Edition, type Place } from '../editions'
import { fail, ok } from '../envelope'
import { escapeXml } from '../svg'

function ipv4Parts(ip: string): [number, number, number, number] | undefined {
  const parts = ip.split('.')
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return undefined
  // Exactly four parts, checked above.
  return parts.map(Number) as [number, number, number, number]
}

/** Loopback, private, link-local and shared addresses: no lookup could ever place them. */
export function isLocalAddress(ip: string): boolean {
  const address = ip.toLowerCase().replace(/^::ffff:/, '')
  const v4 = ipv4Parts(address)
  if (v4) {
    const [a, b] = v4
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    )
  }
  return address === '::' || address === '::1' || /^f[cd]/.test(address) || /^fe[89ab]/.test(address)
}

/** The place the demo setting names for this edition: a hot city, or one of the edition's regions. */
export function settingPlace(edition: Edition, ipCity: string | undefined): Place | undefined {
  if (ipCity === undefined) return undefined
  const city = hotCities.find((c) => c.key === ipCity)
  if (city) return { key: city.key, name: city.name }
  return edition.regions?.find((r) => r.key === ipCity)
}

export const h5Routes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  // There is no address-to-city database here; only the demo setting can place a requester.
  app.get('/h5/my-city', { schema: myCity }, async (request) => {
    const place = settingPlace(edition, app.settings.ipCity)
    if (place) return ok(place)
    return fail(isLocalAddress(request.ip) ? '无法根据局域网地址确定城市' : '暂时无法根据网络地址确定城市')
  })

  app.get('/download', async (_request, reply) => {
    const title = escapeXml(edition.title)
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${title}</title><p>${title} 的安装包由发行方提供，演示服务器不提供下载。</p></html>`,
      )
  })
}
