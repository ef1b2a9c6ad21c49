// The row sizes of the ranking's and the favourites' lists (`getStyle`), apart from the display helpers of the first screen.

export interface RowStyles {
  liStyle: { height: string }
  /** Width-to-height ratio of a row's picture box. */
  r: number
  btnStyle: { lineHeight: string }
  imgBoxStyle: { overflow: 'hidden'; height: string }
}

/**
 * Row sizes of the ranking and favourites lists for a body `bodyWidth` pixels wide: 59 pixels high on
 * a 375-pixel screen, the picture box 28 % of the row's width less 20 pixels.
 */
export function getStyle(screen: Partial<RowStyles>, bodyWidth: number): void {
  const rowHeight = (bodyWidth * 59) / 375
  const height = `${rowHeight}px`
  screen.liStyle = { height }
  screen.r = ((bodyWidth - 20) * 0.28) / rowHeight
  screen.btnStyle = { lineHeight: height }
  screen.imgBoxStyle = { overflow: 'hidden', height }
}
