/*
 * Checks how a picture address gets its width suffix, each row giving an address, a CSS width and
 * a screen. The rows cover both rounding steps, the cap on large pictures, and the addresses
 * returned without a suffix.
 */
import { describe, expect, it } from 'vitest'
import { sizedImage } from './image'

const screen = { imageBase: 'https://img.test/images/', pixelRatio: 3, supportsWebp: true }

describe('sizedImage', () => {
  // 52 × 3 = 156 is within 160, so steps of 16 give 160; 28 × 2 = 56 gives 64. At 200 CSS pixels
  // and up the ratio stops at 2: 230 × 2 = 460, in steps of 40, gives 480.
  it.each([
    ['an avatar on a 3x screen, as WebP', 'https://img.test/images/seed/a.png', 52, screen, 'https://img.test/images/seed/a.png?imageView2/2/w/160/format/webp'],
    ['without WebP, on a 2x screen', 'https://img.test/images/u/b.jpg', 100, { ...screen, pixelRatio: 2, supportsWebp: false }, 'https://img.test/images/u/b.jpg?imageView2/2/w/200'],
    ['an icon on a 2x screen, to a finer step', 'https://img.test/images/icon/a.png', 28, { ...screen, pixelRatio: 2 }, 'https://img.test/images/icon/a.png?imageView2/2/w/64/format/webp'],
    ['a huge width capped', 'https://img.test/images/u/b.jpg', 2000, screen, 'https://img.test/images/u/b.jpg?imageView2/2/w/1200/format/webp'],
    ['a cover on a 3x screen, at 2x', 'https://img.test/images/u/c.jpg', 230, screen, 'https://img.test/images/u/c.jpg?imageView2/2/w/480/format/webp'],
    ['a cover on a 1.5x screen, as the screen', 'https://img.test/images/u/c.jpg', 230, { ...screen, pixelRatio: 1.5 }, 'https://img.test/images/u/c.jpg?imageView2/2/w/360/format/webp'],
    ['a picture elsewhere, as it is', 'https://other.test/x.png', 52, screen, 'https://other.test/x.png'],
    ['a picture already sized, as it is', 'https://img.test/images/a.png?imageView2/2/w/750', 52, screen, 'https://img.test/images/a.png?imageView2/2/w/750'],
    ['no picture', undefined, 52, screen, ''],
  ])('%s', (_case, url, width, on, expected) => expect(sizedImage(url, width, on)).toBe(expected))
})
