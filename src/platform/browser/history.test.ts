import { describe, expect, it } from 'vitest'
import { PageStack } from '../pageStack'
import { bindHistory } from './history'

/** A window whose history records what was written and whose back button can be pressed. */
function fakeWindow() {
  const written: Array<['push' | 'replace', string]> = []
  let onPop: () => void = () => {}
  const win = {
    history: {
      pushState: (_s: unknown, _t: string, url: string) => void written.push(['push', url]),
      replaceState: (_s: unknown, _t: string, url: string) => void written.push(['replace', url]),
    } as unknown as History,
    addEventListener: ((_name: string, fn: () => void) => void (onPop = fn)) as Window['addEventListener'],
  }
  return { win, written, back: () => onPop() }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the browser back button', () => {
  it.each([
    ['pops an ordinary page', '/pages/login/code', ['pages/login/beginner']],
    ['leaves the consent page where it is', '/pages/iosPrivacy/iosprivacy', ['pages/login/beginner', 'pages/iosPrivacy/iosprivacy']],
  ])('%s', async (_name, url, expected) => {
    const stack = new PageStack()
    const { win, written, back } = fakeWindow()
    bindHistory(stack, win)
    await stack.reLaunch('/pages/login/beginner')
    await stack.navigateTo(url)
    back()
    await settle()
    expect(stack.pages.map((entry) => entry.path)).toEqual(expected)
    // the address bar shows the page on top, and a page still over another keeps a guard entry
    expect(written.at(-1)?.[1]).toBe('/' + expected.at(-1))
    if (expected.length > 1) expect(written.at(-1)?.[0]).toBe('push')
  })
})
