import { localMoment } from '../config/display'
import { asText, sameId } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { pendingActivity } from '../reservation/handovers'

export const RESERVE = '预约'
export const RESERVED = '已预约'
export const CLOSED = '预约截止'
export const RESERVE_TRIAL = '预约试听'

/** An activity can be reserved while its `expire_date` (local time) lies in the future. */
export function isOpen(expireDate: unknown, now: number): boolean {
  const end = localMoment(asText(expireDate))
  return end !== undefined && end > now
}

/** The list button: reserved first, whatever the date; then closed or open. */
export function listButtonText(activity: { id?: unknown; expire_date?: unknown }, reserved: readonly unknown[], now: number): string {
  if (reserved.some((id) => sameId(id, activity.id))) return RESERVED
  return isOpen(activity.expire_date, now) ? RESERVE : CLOSED
}

/** The detail's footer button, by the same rule with its own word for an open activity. */
export function detailButtonText(id: unknown, expireDate: unknown, reserved: readonly unknown[], now: number): string {
  if (reserved.some((r) => sameId(r, id))) return RESERVED
  return isOpen(expireDate, now) ? RESERVE_TRIAL : CLOSED
}

/** Stores the activity to reserve and opens the student form, or asks for a login first. */
export function reserveActivity(ctx: ScreenContext, id: unknown): void {
  if (!ctx.services.login.requireLogin()) return
  pendingActivity.write(ctx.transient, asText(id) ?? '')
  ctx.nav.go('app.stuInfo')
}
