/** The app's column is at most this wide; a wider window shows it centred. */
export const COLUMN_MAX_WIDTH = 480

/** The column's width in a window: the page's width, or the window's before the page is laid out. */
export const columnWidth = (pageWidth: number, windowWidth: number) => Math.min(pageWidth || windowWidth, COLUMN_MAX_WIDTH)
