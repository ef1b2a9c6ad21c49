import type { RunContext } from '../shell/screenContext'
import type { PointsService } from '../shell/services'

/** The run's points. Until the points screens arrive, the points held are not read. */
export function createPoints(_run: RunContext): PointsService {
  return { getCreditInfo() {} }
}
