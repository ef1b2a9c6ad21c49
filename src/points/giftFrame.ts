/** A gift picture's frame: the screen's width less 20 px; the picture (width − 20) × 160 / 355 high. */
export function giftFrame(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, screenWidth - 20)
  return { width, height: (Math.max(0, width - 20) * 160) / 355 }
}
