/*
 * Asks a complete test app which city it gives a requester, and checks which addresses count as
 * local. The route tests go through myCity, which builds the app, injects one request and puts the
 * HTTP status beside the envelope's fields. The address table calls isLocalAddress directly and
 * needs no app.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, type TestApp } from '../testing'
import { isLocalAddress } from './h5'

/**
 * Stays undefined when only the address table runs, hence the optional call in the hook.
 */
let t: TestApp | undefined
afterEach(async () => {
  await t?.app.close()
})

async function myCity(edition: string, opts: { ipCity?: string; remoteAddress?: string } = {}) {
  t = buildTestApp({ ipCity: opts.ipCity })
  const response = await t.app.inject({ method: 'GET', url: `/web/${edition}/h5/my-city`, remoteAddress: opts.remoteAddress })
  return { status: response.statusCode, ...envelopeOf(response) }
}

describe('GET /web/<edition>/h5/my-city', () => {
  test('cannot place a loopback requester', async () => {
    expect(await myCity('career')).toEqual({ status: 200, res: 0, data: { msg: expect.any(String) } })
  })

  test('cannot place a public address either, having no lookup database', async () => {
    expect(await myCity('career', { remoteAddress: '8.8.8.8' })).toMatchObject({ res: 0, data: { msg: expect.any(String) } })
  })

  // settingPlace tries hotCities before the edition's regions, so 310000 answers alike in career
  // and abroads, while canada comes from the regions.
  test.each([
    ['career', '310000', { key: '310000', name: '上海' }],
    ['junior', '120099', { key: '120099', name: '天津' }],
    ['abroads', '310000', { key: '310000', name: '上海' }],
    ['abroads', 'canada', { key: 'canada', name: '加拿大' }],
  ])('in %s the setting %s answers %j', async (edition, ipCity, place) => {
    expect(await myCity(edition, { ipCity })).toEqual({ status: 200, res: 1, data: place })
  })

  test('a region key means nothing outside abroads', async () => {
    expect(await myCity('lingo', { ipCity: 'canada' })).toMatchObject({ res: 0 })
  })

  test('an unknown edition is not found', async () => {
    expect(await myCity('nowhere')).toMatchObject({ status: 404, res: 0 })
  })
})

describe('isLocalAddress', () => {
  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.10', true],
    ['169.254.3.4', true],
    ['100.64.0.1', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['8.8.8.8', false],
    ['::ffff:1.2.3.4', false],
    ['2408:8000::1', false],
  ])('%s is local: %s', (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local)
  })
})
