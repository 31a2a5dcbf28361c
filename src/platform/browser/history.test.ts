/*
 * Runs bindHistory between a real PageStack and a hand-made browser history, and checks that the
 * two stay in step. Setup opens the given pages; a test then goes back through the browser or
 * through the stack and compares the open paths with the history's current entry and depth. The
 * fake reports popstate in a later task, as a browser does, so the history's answer to a back can
 * be read only after settle.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '../pageStack'
import { bindHistory } from './history'

/** A browser history: entries, the current index, and a back button that reports popstate later. */
function fakeWindow() {
  const entries: string[] = ['/']
  let at = 0
  let onPop: () => void = () => {}
  const history = {
    pushState: (_s: unknown, _t: string, url: string) => {
      // Pushing drops the entries ahead of the current one: with [a, b] and the index at 0,
      // pushing c leaves [a, c] and moves to 1.
      entries.splice(at + 1, entries.length, url)
      at++
    },
    replaceState: (_s: unknown, _t: string, url: string) => void (entries[at] = url),
    back: () => {
      // At the oldest entry there is nothing to step to, so no popstate is reported.
      if (at === 0) return
      at--
      setTimeout(() => onPop(), 0)
    },
  } as unknown as History
  // Keeps one handler whatever the event's name, which is enough because bindHistory listens for
  // popstate alone.
  const win = { history, addEventListener: ((_name: string, fn: () => void) => void (onPop = fn)) as Window['addEventListener'] }
  return { win, back: () => history.back(), state: () => ({ current: entries[at], behind: at }) }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

/**
 * The binding comes before the first page so that sync sees each change. Three pages still make
 * two history entries: the second page pushes the guard and the third replaces its address.
 */
async function setup(...urls: string[]) {
  const stack = new PageStack()
  const browser = fakeWindow()
  bindHistory(stack, browser.win)
  await stack.reLaunch(urls[0])
  for (const url of urls.slice(1)) await stack.navigateTo(url)
  return { stack, browser, paths: () => stack.pages.map((entry) => entry.path) }
}

describe('the browser back button', () => {
  it.each([
    ['pops an ordinary page', '/pages/login/code', ['pages/login/beginner']],
    ['leaves the consent page where it is', '/pages/iosPrivacy/iosprivacy', ['pages/login/beginner', 'pages/iosPrivacy/iosprivacy']],
  ])('%s', async (_name, url, expected) => {
    const { browser, paths } = await setup('/pages/login/beginner', url)
    browser.back()
    await settle()
    expect(paths()).toEqual(expected)
    // the address bar shows the page on top; a page still over another keeps a guard entry behind it
    expect(browser.state()).toEqual({ current: '/' + expected.at(-1), behind: expected.length - 1 })
  })

  it('after the app\'s own back to the bottom page, the next back leaves the app at once', async () => {
    const { stack, browser, paths } = await setup('/pages/login/beginner', '/pages/login/code', '/pages/login/login')
    await stack.navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/login/beginner'])
    expect(browser.state()).toEqual({ current: '/pages/login/beginner', behind: 0 })
    // and a page opened again gets its guard back
    await stack.navigateTo('/pages/login/code')
    // The guard was dropped, so this pushes a new one, and depth goes from 0 to 1.
    expect(browser.state()).toEqual({ current: '/pages/login/code', behind: 1 })
  })
})

describe('a page that keeps itself on back', () => {
  it('stays, gets its guard entry back, and is asked again at the next back; the app’s own back is never held', async () => {
    const { stack, browser, paths } = await setup('/pages/login/beginner', '/pages/message/call')
    let asked = 0
    // The count is above zero at each call, so the page holds every back, and the total shows how
    // often it was asked.
    stack.current()!.on('backPress', () => ++asked > 0)
    browser.back()
    await settle()
    expect(paths()).toEqual(['pages/login/beginner', 'pages/message/call'])
    expect(browser.state()).toEqual({ current: '/pages/message/call', behind: 1 })
    browser.back()
    await settle()
    expect(asked).toBe(2)
    expect(paths()).toEqual(['pages/login/beginner', 'pages/message/call'])
    await stack.navigateBack()
    expect(paths()).toEqual(['pages/login/beginner'])
  })
})
