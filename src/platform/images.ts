/** Loads pictures to learn their size. */
export interface ImageLoader {
  /** Starts loading the picture; `loaded` gets its natural size once it has come, and is never called when it fails. */
  load(url: string, loaded: (width: number, height: number) => void): void
}

/** The page's own pictures: the size is read on the picture's `load` event. */
export const browserImages: ImageLoader = {
  load(url, loaded) {
    const img = new Image()
    img.addEventListener('load', () => loaded(img.naturalWidth, img.naturalHeight), { once: true })
    img.src = url
  },
}
