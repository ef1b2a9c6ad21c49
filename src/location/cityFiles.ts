import { markRaw } from 'vue'
import type { AppContext } from '../shell/appContext'
import type { ServerAccess } from '../shell/server'
import { isCityArr, isCityTree, type CityArr, type CityTree } from './cityData'

/** What loading the packaged files needs of a screen's context. */
export interface CityFilesContext {
  server: Pick<ServerAccess, 'getAddress'>
  app: AppContext
}

// Relative to the page, so that the packaged app finds them beside its index.html.
export const cityTreeAddress = 'doc/city-tree.json'
export const cityArrAddress = 'doc/city-arr.json'

/**
 * Loads the city tree into `app.cityTree` (the home screen does so at every start).
 * Undefined when the file cannot be read or is damaged; an earlier tree of the run then stays in place.
 */
export async function loadCityTree(ctx: CityFilesContext): Promise<CityTree | undefined> {
  const answer = await ctx.server.getAddress(cityTreeAddress)
  if (!answer.ok || !isCityTree(answer.body)) return undefined
  // Kept raw: the tree is large and read-only, so the app context need not watch it.
  ctx.app.cityTree = markRaw(answer.body)
  return answer.body
}

// One load per run (per app context) even when two screens ask at once.
const pendingArr = new WeakMap<AppContext, Promise<CityArr | undefined>>()

/**
 * The city list: `app.cityArr` when this run has loaded it, otherwise loaded now and kept there.
 * A failed load is not remembered, so the next screen that needs the list tries again.
 */
export function loadCityArr(ctx: CityFilesContext): Promise<CityArr | undefined> {
  const kept = ctx.app.cityArr
  if (isCityArr(kept)) return Promise.resolve(kept)
  const pending = pendingArr.get(ctx.app)
  if (pending) return pending
  const load = (async () => {
    const answer = await ctx.server.getAddress(cityArrAddress)
    pendingArr.delete(ctx.app)
    if (!answer.ok || !isCityArr(answer.body)) return undefined
    ctx.app.cityArr = markRaw(answer.body)
    return answer.body
  })()
  pendingArr.set(ctx.app, load)
  return load
}
