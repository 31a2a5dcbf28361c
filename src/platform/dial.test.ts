/*
 * Checks how written phone numbers become dialled ones, first through `dialableNumber` alone, then
 * through both platforms. The browser path is observed by replacing the anchor's click, the memory
 * path by reading its log. Both must refuse text that is no number.
 */
import { describe, expect, it, vi } from 'vitest'
import { dialableNumber } from './dial'
import { dialByLink } from './browser/dial'
import { createMemoryPlatform } from './memory'

describe('the dialler', () => {
  it.each([
    ['13800000002', '13800000002'],
    ['138 0000 0002', '13800000002'],
    ['021-6234 5678', '02162345678'],
    ['+86 (138) 0000-0002', '+8613800000002'],
  ])('dials %s as %s', (written, dialled) => {
    expect(dialableNumber(written)).toBe(dialled)
  })

  // '12' falls below the minimum of three digits, and the 22-digit entry exceeds the maximum of
  // twenty.
  it.each(['', '12', '138000x0002', 'tel:138', '1380000000213800000002', '++8613800000002', '*#06#'])('refuses %j', (text) => {
    expect(() => dialableNumber(text)).toThrow('makePhoneCall:fail')
  })

  it('the browser taps a tel: link and leaves nothing behind; the memory platform records the number', async () => {
    const clicked: string[] = []
    // A `function`, not an arrow, because `this` must be the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href')!)
    })
    dialByLink(document, '138 0000 0002')
    expect(() => dialByLink(document, 'javascript:alert(1)')).toThrow()
    // Still one entry: the refused text never reached a click.
    expect(clicked).toEqual(['tel:13800000002'])
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
    click.mockRestore()

    const memory = createMemoryPlatform()
    await memory.makePhoneCall('021-6234 5678')
    expect(memory.log.dialled).toEqual(['02162345678'])
    await expect(memory.makePhoneCall('nope')).rejects.toThrow()
  })
})
