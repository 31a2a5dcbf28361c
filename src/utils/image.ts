// Pictures of the image host asked for at the size they are shown: a 52-pixel avatar should not
// cost the download of a 1000-pixel photo. The host scales with the "imageView2/2/w/N" suffix and
// converts with "/format/webp".

/**
 * Widths are rounded up to a few steps, so that the host and the browser cache few variants; finer
 * for small pictures (icons, avatars), where a coarse step would double the pixels sent.
 */
const STEP = 40
const SMALL_STEP = 16
const SMALL_WIDTH = 160
const MAX_WIDTH = 1200
/**
 * A large picture (a cover, a banner) is asked at no more than 2 device pixels per CSS pixel: on
 * a phone's 2.6× or 3× screen the eye sees no difference, while the bytes grow with the square
 * (and the first picture of a page is what it waits for). Small ones (avatars, icons) stay sharp.
 */
const LARGE_CSS_WIDTH = 200
const LARGE_MAX_RATIO = 2

/** a transparent 1×1 GIF: stands in for a picture not asked for yet, and draws nothing (nor its alt) */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export interface ImageScreen {
  /** the image host's address (pictures elsewhere are left as they are) */
  imageBase: string
  pixelRatio: number
  supportsWebp: boolean
}

export function sizedImage(url: unknown, cssWidth: number, screen: ImageScreen): string {
  if (typeof url !== 'string' || !url) return ''
  // only our host's own pictures, and only those not already asked for in some form
  if (!screen.imageBase || !url.startsWith(screen.imageBase) || url.includes('?')) return url
  const ratio = Math.min(Math.max(screen.pixelRatio || 1, 1), cssWidth >= LARGE_CSS_WIDTH ? LARGE_MAX_RATIO : 3)
  const pixels = cssWidth * ratio
  const step = pixels <= SMALL_WIDTH ? SMALL_STEP : STEP
  const width = Math.min(MAX_WIDTH, Math.ceil(pixels / step) * step)
  return `${url}?imageView2/2/w/${width}${screen.supportsWebp ? '/format/webp' : ''}`
}
