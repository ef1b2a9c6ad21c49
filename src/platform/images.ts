/** A picture being loaded: its natural size once it has loaded. */
export interface ProbeImage {
  /** undefined (or 0) until the picture has loaded. */
  width(): number | undefined
  height(): number | undefined
}

/** Loads pictures to learn their size. */
export interface ImageLoader {
  load(url: string): ProbeImage
}

/** The page's own pictures. */
export const browserImages: ImageLoader = {
  load(url) {
    const img = new Image()
    img.src = url
    return { width: () => img.naturalWidth || undefined, height: () => img.naturalHeight || undefined }
  },
}
