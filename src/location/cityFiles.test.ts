/*
 * Checks how the two packaged city files are loaded into the app context, using a fake server
 * whose answers can be swapped or held back. The two loaders differ in what they remember: the
 * tree is requested on every call, while the list is requested once and then reused. Both give
 * undefined for a damaged answer and leave the app context as it was.
 */
import { describe, expect, test } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { loadCityArr, loadCityTree } from './cityFiles'
import { testCityArr, testCityTree } from './testCities'

/**
 * Shared by both loaders, so each entry must fail both shape checks. The list `[1, 2]` is no
 * record of provinces, and its numbers are no cities; the object is no array, and its province
 * lacks names and a location.
 */
const damaged: Array<[string, HttpResult]> = [
  ['HTTP error', httpError(404)],
  ['not JSON', notJson],
  ['no connection', networkFailure],
  ['a list', json([1, 2])],
  ['entries without names', json({ '110000': { key: '110000' } })],
]

describe('loadCityTree', () => {
  test('reads doc/city-tree.json relative to the page into the app context', async () => {
    const { ctx, server, app } = makeTestContext()
    server.on('doc/city-tree.json', json(testCityTree))
    expect(await loadCityTree(ctx)).toEqual(testCityTree)
    expect(app.cityTree).toEqual(testCityTree)
    expect(server.log.map((r) => `${r.method} ${r.url}`)).toEqual(['GET doc/city-tree.json'])
  })

  test.each(damaged)('%s: undefined, and the tree loaded earlier in the run stays', async (_what, answer) => {
    const { ctx, server, app } = makeTestContext()
    server.on('doc/city-tree.json', json(testCityTree))
    await loadCityTree(ctx)
    // Replaces the good answer for the same address; the second load asks the server again and
    // returns before it touches `app.cityTree`.
    server.on('doc/city-tree.json', answer)
    expect(await loadCityTree(ctx)).toBeUndefined()
    expect(app.cityTree).toEqual(testCityTree)
  })
})

describe('loadCityArr', () => {
  test('loads once per run, also when two screens ask at the same time', async () => {
    const { ctx, server, app } = makeTestContext()
    const answer = deferred()
    server.on('doc/city-arr.json', () => answer.promise)
    const first = loadCityArr(ctx)
    // The first answer is still held back, so this call gets the pending promise. The third call
    // below is served from `app.cityArr`, which keeps the count at one request.
    const second = loadCityArr(ctx)
    answer.release(json(testCityArr))
    expect(await first).toEqual(testCityArr)
    expect(await second).toEqual(testCityArr)
    expect(await loadCityArr(ctx)).toEqual(testCityArr)
    expect(server.calls('doc/city-arr.json')).toHaveLength(1)
    expect(app.cityArr).toEqual(testCityArr)
  })

  test.each(damaged)('%s: undefined, and the next need tries again', async (_what, answer) => {
    const { ctx, server, app } = makeTestContext()
    server.on('doc/city-arr.json', answer)
    expect(await loadCityArr(ctx)).toBeUndefined()
    expect(app.cityArr).toBeUndefined()
    server.on('doc/city-arr.json', json(testCityArr))
    await settle()
    expect(await loadCityArr(ctx)).toEqual(testCityArr)
    // The failed load removed its pending entry and stored nothing, so the second call had to send
    // a request of its own.
    expect(server.calls('doc/city-arr.json')).toHaveLength(2)
  })
})
