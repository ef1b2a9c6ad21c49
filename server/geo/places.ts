import { readFileSync } from 'node:fs'
import gcoord from 'gcoord'
import type { GeoPoint } from './distance'

/** One province, city or district of the packaged city data, with its centre in the map service's datum. */
export interface Place {
  key: string
  fullname: string
  name: string
  centre: GeoPoint
  level: 'province' | 'city' | 'district'
  province: string
  city: string
}

interface FileNode {
  fullname: string
  name: string
  key: string
  location?: { lat: number; lng: number }
  cities?: Record<string, FileNode>
  district?: Record<string, FileNode>
}

const CITY_TREE = new URL('../../public/doc/city-tree.json', import.meta.url)

// The packaged centres are GCJ-02; the seeded addresses and the map are BD-09.
function toMapDatum(location: { lat: number; lng: number }): GeoPoint {
  const [lng, lat] = gcoord.transform([location.lng, location.lat], gcoord.GCJ02, gcoord.BD09)
  return { lng: Math.round(lng * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6 }
}

/** Every place of the city tree, provinces first, then their cities, then districts. */
export function placesOf(tree: Record<string, FileNode>): Place[] {
  const out: Place[] = []
  const add = (node: FileNode, level: Place['level'], province: string, city: string) => {
    if (node.location)
      out.push({ key: node.key, fullname: node.fullname, name: node.name, centre: toMapDatum(node.location), level, province, city })
  }
  for (const province of Object.values(tree)) {
    add(province, 'province', province.fullname, '')
    for (const city of Object.values(province.cities ?? {})) {
      add(city, 'city', province.fullname, city.fullname)
      for (const district of Object.values(city.district ?? {})) add(district, 'district', province.fullname, city.fullname)
    }
  }
  return out
}

let loaded: Place[] | undefined

/** The packaged places, read once on first need. */
export function packagedPlaces(): Place[] {
  loaded ??= placesOf(JSON.parse(readFileSync(CITY_TREE, 'utf8')) as Record<string, FileNode>)
  return loaded
}
