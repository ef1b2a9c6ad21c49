// The location's service of the run: the home screen's location step and the city tree it loads.
import type { LocationService } from '../shell/services'
import type { CityTree } from './cityData'
import { loadCityTree } from './cityFiles'
import { runLocationStep } from './locate'

export function createLocationService(): LocationService {
  // One load per screen: the tree is large, and the step, the list and the tabs share it.
  const loaders = new WeakMap<object, () => Promise<CityTree | undefined>>()
  function loaderOf(ctx: Parameters<LocationService['cityTree']>[0]): () => Promise<CityTree | undefined> {
    let loader = loaders.get(ctx)
    if (!loader) {
      let load: Promise<CityTree | undefined> | undefined
      loader = () => (load ??= loadCityTree(ctx))
      loaders.set(ctx, loader)
    }
    return loader
  }
  return {
    cityTree: loaderOf,
    runLocationStep(ctx, showLocation) {
      void runLocationStep(ctx, { cityTree: loaderOf(ctx), showLocation })
    },
  }
}
