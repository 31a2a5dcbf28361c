// Page-test helpers of the certification pages: real pictures (the local server reads their
// size), scripted picks, and the page on top.
import sharp from 'sharp'
import type { PickedFile } from '@/platform/types'
import type { AccountApp } from '@/pages/login/accountTesting'
import { settle } from '@/test/harness'

let made = 0

/** A PNG of a given size; every call gives different bytes. */
export async function png(width: number, height: number): Promise<PickedFile> {
  made++
  const bytes = await sharp({ create: { width, height, channels: 3, background: { r: made % 256, g: 90, b: 200 } } }).png().toBuffer()
  const name = `photo-${made}.png`
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/png' }) as Blob & { name?: string }
  Object.defineProperty(file, 'name', { value: name })
  return { path: `memory://${name}`, file, size: bytes.length, name, type: 'image/png' }
}

/** The next sheet answers "相册" (or "拍摄") and the picker gives this file. */
export function willPick(t: AccountApp, file: PickedFile | Error, source: 'album' | 'camera' = 'album'): void {
  t.platform.script.sheets.push({ tapIndex: source === 'camera' ? 0 : 1 })
  t.platform.script.images.push(file instanceof Error ? file : { tempFilePaths: [file.path], tempFiles: [file] })
}

export const q = (t: AccountApp, test: string) => t.top().querySelector(`[data-test="${test}"]`) as HTMLElement
export const all = (t: AccountApp, test: string) => [...t.top().querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]

export async function press(t: AccountApp, test: string): Promise<void> {
  q(t, test).click()
  await settle(8)
}

/** Waits until the page on top is this path and has loaded (a first load compiles the page, which takes a while). */
export async function onPage(t: AccountApp, path: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  const there = () => t.platform.nav.current()?.path === path && t.platform.nav.current()?.attached
  while (!there() && Date.now() < deadline) await settle(1)
  if (!there()) throw new Error(`still on ${t.platform.nav.current()?.path}, not ${path}`)
  await settle()
}
