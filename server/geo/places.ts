import { readFileSync } from 'node:fs'
import { placesOf, type CityTreeNode, type Place } from '../../shared/places'

const CITY_TREE = new URL('../../public/doc/city-tree.json', import.meta.url)

let loaded: Place[] | undefined

/** The packaged places, read once on first need. */
export function packagedPlaces(): Place[] {
  loaded ??= placesOf(JSON.parse(readFileSync(CITY_TREE, 'utf8')) as Record<string, CityTreeNode>)
  return loaded
}
