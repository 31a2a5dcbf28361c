/*
 * Checks which capture hint the image picker puts on its file input for each choice of source and
 * camera. Every row goes through inputOpenedBy, which replaces the input's click, reads the
 * attributes at that moment and then fires cancel, so no real file dialog has to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChooseImageOptions } from '../types'
import { createBrowserMedia } from './media'

afterEach(() => vi.restoreAllMocks())

/** The file input a picker opens, as it stands when the picker clicks it; the user then cancels. */
async function inputOpenedBy(options: ChooseImageOptions): Promise<{ capture: string | null; accept: string }> {
  let seen: { capture: string | null; accept: string } | undefined
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen = { capture: this.getAttribute('capture'), accept: this.accept }
    // The picker adds its listeners before it clicks, so this cancel reaches them and the awaited
    // promise rejects instead of hanging.
    this.dispatchEvent(new Event('cancel'))
  })
  await expect(createBrowserMedia().chooseImage(options)).rejects.toThrow('chooseImage:fail cancel')
  return seen!
}

describe('the browser image picker', () => {
  it.each([
    [{ sourceType: ['camera'], camera: 'front' }, 'user'],
    [{ sourceType: ['camera'], camera: 'back' }, 'environment'],
    [{ sourceType: ['camera'] }, 'environment'],
    [{ sourceType: ['album'], camera: 'front' }, null],
  ] as Array<[ChooseImageOptions, string | null]>)('%j opens the file input with capture %s', async (options, capture) => {
    expect(await inputOpenedBy(options)).toEqual({ capture, accept: 'image/*' })
  })
})
