/**
 * The grid the teaching addresses are indexed by: cells of 1/MAP_CELLS_PER_DEGREE degree of latitude and of longitude.
 * A cell is its row (latitude) times MAP_CELL_ROW plus its column (longitude), so that the cells of one row in a box
 * are one range of numbers. The database computes the same numbers in the addresses' `cell` column.
 */
export const MAP_CELLS_PER_DEGREE = 100
export const MAP_CELL_ROW = 100_000

const rowOf = (lat: number) => Math.trunc((lat + 90) * MAP_CELLS_PER_DEGREE)
const columnOf = (lng: number) => Math.trunc((lng + 180) * MAP_CELLS_PER_DEGREE)

/** The cell of a point, as the `cell` column holds it. */
export function mapCell(point: { lat: number; lng: number }): number {
  return rowOf(point.lat) * MAP_CELL_ROW + columnOf(point.lng)
}

/** The cells of a box, one range per row, south to north. */
export function cellRanges(box: { minLat: number; maxLat: number; minLng: number; maxLng: number }): { from: number; to: number }[] {
  const clamp = (value: number, limit: number) => Math.min(Math.max(value, -limit), limit)
  const first = columnOf(clamp(box.minLng, 180))
  const last = columnOf(clamp(box.maxLng, 180))
  const ranges: { from: number; to: number }[] = []
  for (let row = rowOf(clamp(box.minLat, 90)); row <= rowOf(clamp(box.maxLat, 90)); row++) {
    ranges.push({ from: row * MAP_CELL_ROW + first, to: row * MAP_CELL_ROW + last })
  }
  return ranges
}
