import { reactive } from 'vue'
import type { courseImages } from '../../contract/course'
import { asRecordList, asText, envelope, type Entry, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import type { HorizontalGesture } from '../ui/gestures'

export interface StripPicture {
  image: string
}

/** Width to height of the course pictures. */
export const PICTURE_RATIO = 16 / 9
/** A release this soon after a handled swipe belongs to that swipe. */
export const SWIPE_RELEASE_MS = 100

/**
 * The detail screen's picture strip (`banner`): one picture per screen width, paged by drags and
 * swipes, one dot per picture. A right swipe it does not handle goes to `onScreenSwipeRight`.
 */
export function createPictureStrip(ctx: ScreenContext, opts: { onScreenSwipeRight: () => void }) {
  const banner = reactive({
    imgs: [] as StripPicture[],
    /** The picture shown, from 1. */
    position: 1,
    /** The settled offset, 0 or negative. */
    moveLeft: 0,
    /** The offset drawn: follows a drag, else equals `moveLeft`. */
    offset: 0,
    /** The strip follows a finger (drawn without the snapping transition). */
    following: false,
    bodyWidth: ctx.platform.screen.width(),
    ratio: PICTURE_RATIO,
    imgPosShow: false,
    dragDirection: 'left' as 'left' | 'right',
    swipeTime: undefined as number | undefined,
    stripWidth: 0,
    stripHeight: 0,
    /** The highlighted dot, from 1; 0 while none is. */
    activeDot: 0,
    getImages,
    setImgBoxWidth,
    refreshPosition,
    drag,
    release,
    swipeLeft,
    swipeRight,
  })

  const W = () => banner.bodyWidth
  const count = () => banner.imgs.length

  function getImages(courseId: string): void {
    void ctx.server.get('course/images', { id: courseId }).then((answer) => {
      if (!answer.ok) return
      const pictures = (asRecordList<Entry<Payload<typeof courseImages>>>(envelope(answer.body)?.data) ?? [])
        .map((record) => asText(record.image))
        .filter((image): image is string => image !== undefined && image !== '')
        .map((image) => ({ image }))
      if (pictures.length > 0) setImgBoxWidth(pictures)
    })
  }

  function setImgBoxWidth(pictures: StripPicture[]): void {
    banner.imgs = pictures
    banner.imgPosShow = pictures.length >= 2
    banner.stripWidth = pictures.length * W()
    banner.stripHeight = W() / PICTURE_RATIO
    ctx.timers.after(100, () => refreshPosition(1))
  }

  function refreshPosition(p: number): void {
    banner.activeDot = p
  }

  function settle(): void {
    banner.following = false
    // "0 - x" keeps the first picture at 0, not -0.
    banner.moveLeft = 0 - (banner.position - 1) * W()
    banner.offset = banner.moveLeft
    refreshPosition(banner.position)
  }

  function drag(g: HorizontalGesture): void {
    banner.dragDirection = g.direction
    const p = banner.position
    if (g.direction === 'left' && p < count()) {
      banner.following = true
      banner.offset = -((p - 1) * W() + g.distance)
    } else if (g.direction === 'right' && p > 1) {
      banner.following = true
      banner.offset = -(p - 1) * W() + g.distance
    }
  }

  function release(g: HorizontalGesture): void {
    const since = banner.swipeTime === undefined ? undefined : g.timeStamp - banner.swipeTime
    if (since !== undefined && since >= 0 && since <= SWIPE_RELEASE_MS) {
      // The swipe has moved the strip already; only a finger the strip still follows is let go.
      if (banner.following) settle()
      return
    }
    banner.swipeTime = undefined
    if (g.distance >= W() / 5) {
      if (banner.dragDirection === 'left' && banner.position <= count() - 1) banner.position++
      else if (banner.dragDirection === 'right' && banner.position > 1) banner.position--
    }
    settle()
  }

  /** True when the strip handled the swipe; otherwise it goes on to the screen. */
  function swipeLeft(g: HorizontalGesture): boolean {
    if (count() < 2) return false
    banner.swipeTime = g.timeStamp
    if (banner.position < count()) {
      banner.position++
      settle()
    }
    return true
  }

  function swipeRight(g: HorizontalGesture): boolean {
    if (count() < 2) {
      opts.onScreenSwipeRight()
      return false
    }
    banner.swipeTime = g.timeStamp
    if (banner.position > 1) {
      banner.position--
      settle()
      return true
    }
    opts.onScreenSwipeRight()
    return false
  }

  return banner
}

export type PictureStrip = ReturnType<typeof createPictureStrip>
