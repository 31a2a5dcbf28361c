// DOM helpers for page tests over the page on top of a test app. Each test file makes a new app
// per test, so the helpers read it through a getter rather than holding one.
import type { PickedFile } from '@/platform/types'
import type { TestApp } from './harness'

export function pageQueries(app: () => TestApp) {
  const $ = (test: string) => app().top().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  const all = (test: string) => [...app().top().querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]
  /** taps what the test found, and fails loudly when it found nothing */
  const tap = async (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to tap')
    ;(el as HTMLElement).click()
    await app().settle()
  }
  const toasts = () => app().platform.log.toasts.map((toast) => toast.title)
  return { $, all, tap, toasts }
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]

/** A small PNG as the picker hands it over, named so that the upload shows which one was sent. */
export function picture(name: string): PickedFile {
  const file = new Blob([new Uint8Array(PNG)], { type: 'image/png' }) as Blob & { name?: string }
  Object.defineProperty(file, 'name', { value: name })
  return { path: 'memory://' + name, file, size: PNG.length, name, type: 'image/png' }
}
