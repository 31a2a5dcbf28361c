/*
 * Pins down the order of lifecycle events and the stack contents after each kind of navigation.
 * `setup` plays the part of the views: on each stack change it registers handlers on new entries
 * and attaches them, which sets off load and show. Tests navigate, drop earlier events with
 * `take`, then compare the paths and events that follow. The last cases attach an entry by hand to
 * check failing handlers.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, type PageEntry, type PageEvent } from './pageStack'

const EVENTS: PageEvent[] = ['load', 'show', 'hide', 'unload']

/** A stack whose pages "mount" as soon as they appear, logging "<short path>:<event>". */
function setup() {
  const stack = new PageStack()
  const log: string[] = []
  const loads: Record<string, unknown>[] = []
  // Entries already attached. A kept tab page returns as the same entry and is skipped, while a
  // relaunch creates a new entry that loads afresh.
  const mounted = new Set<PageEntry>()
  // The last two path segments: 'pagesUser/set/index' gives 'set/index'.
  const name = (entry: PageEntry) => entry.path.split('/').slice(-2).join('/')
  stack.onChange(() => {
    for (const entry of stack.live()) {
      if (mounted.has(entry)) continue
      mounted.add(entry)
      for (const event of EVENTS) entry.on(event, (arg) => {
        log.push(`${name(entry)}:${event}`)
        if (event === 'load') loads.push(arg)
      })
      // Must follow the registration above, since attaching emits load and show at once.
      stack.attach(entry)
    }
  })
  const paths = () => stack.pages.map(name)
  // Empties the log as it reads it, so each check sees only the events since the previous one.
  const take = () => log.splice(0)
  return { stack, paths, take, loads }
}

describe('page stack', () => {
  it('navigate pushes: the new page loads with its parameters, then shows; the old one hides', async () => {
    const { stack, paths, take, loads } = setup()
    await stack.reLaunch('/pages/login/beginner')
    take()
    await stack.navigateTo('/pages/login/code?a=1', { b: 'x&y' })
    expect(paths()).toEqual(['login/beginner', 'login/code'])
    expect(take()).toEqual(['login/beginner:hide', 'login/code:load', 'login/code:show'])
    // Parameters from the address and from the object arrive merged, with 'x&y' intact.
    expect(loads.at(-1)).toEqual({ a: '1', b: 'x&y' })
  })

  it('back pops: the top page unloads, the one below shows again without loading again', async () => {
    const { stack, paths, take } = setup()
    await stack.reLaunch('/pages/login/beginner')
    await stack.navigateTo('/pages/login/code')
    await stack.navigateTo('/pages/login/login')
    take()
    await stack.navigateBack()
    expect(paths()).toEqual(['login/beginner', 'login/code'])
    expect(take()).toEqual(['login/login:hide', 'login/login:unload', 'login/code:show'])
    // Five is cut to the one page above the bottom: min(5, 2 - 1) = 1.
    await stack.navigateBack(5)
    expect(paths()).toEqual(['login/beginner'])
    await stack.navigateBack()
    // the entry page is the bottom of the stack: back there leaves the app, the stack stays
    expect(paths()).toEqual(['login/beginner'])
  })

  it('redirect replaces the top page', async () => {
    const { stack, paths, take } = setup()
    await stack.reLaunch('/pages/login/beginner')
    await stack.navigateTo('/pages/login/code')
    take()
    await stack.redirectTo('/pages/login/login')
    expect(paths()).toEqual(['login/beginner', 'login/login'])
    // The old page is fully gone before the new one loads.
    expect(take()).toEqual(['login/code:hide', 'login/code:unload', 'login/login:load', 'login/login:show'])
  })

  it('switchTab closes every other page and keeps tab pages alive between switches', async () => {
    const { stack, paths, take } = setup()
    await stack.reLaunch('/pages/login/beginner')
    await stack.navigateTo('/pages/login/code')
    await stack.switchTab('/pages/home/home')
    expect(paths()).toEqual(['home/home'])
    take()
    await stack.navigateTo('/pagesUser/set/index')
    await stack.switchTab('/pages/mine/mine')
    await stack.switchTab('/pages/home/home')
    // Home hid when the settings page opened, so the first switch adds no second hide for it.
    // Returning to home gives a show without a load, because its entry was kept in `tabs`.
    expect(take()).toEqual([
      'home/home:hide', 'set/index:load', 'set/index:show',
      'set/index:hide', 'set/index:unload', 'mine/mine:load', 'mine/mine:show',
      'mine/mine:hide', 'home/home:show',
    ])
    expect(stack.tabs.map((t) => t.path)).toEqual(['pages/home/home', 'pages/mine/mine'])
    // the tab already showing, tapped again: nothing happens to it
    await stack.switchTab('/pages/home/home')
    // Switching to the tab that is alone on the stack returns early.
    expect(take()).toEqual([])
  })

  it('reLaunch unloads everything, tab pages included, and opens one page', async () => {
    const { stack, paths, take } = setup()
    await stack.switchTab('/pages/home/home')
    await stack.navigateTo('/pagesUser/set/index')
    take()
    await stack.reLaunch('/pages/login/login')
    expect(paths()).toEqual(['login/login'])
    // Home's hide was already taken, so only its unload is left. Closing runs from the bottom of
    // the stack up.
    expect(take()).toEqual(['home/home:unload', 'set/index:hide', 'set/index:unload', 'login/login:load', 'login/login:show'])
    expect(stack.tabs).toHaveLength(0)
  })

  it('a deep-linked page alone on the stack goes back to the home tab', async () => {
    const { stack, paths } = setup()
    // This route is not marked `isQuit`, unlike the beginner page, so going back leads to the home
    // tab.
    await stack.reLaunch('/pagesUser/report/index?type=1')
    await stack.navigateBack()
    expect(paths()).toEqual(['home/home'])
  })

  it.each([
    ['navigateTo a tab page', (s: PageStack) => s.navigateTo('/pages/home/home')],
    ['redirectTo a tab page', (s: PageStack) => s.redirectTo('/pages/mine/mine')],
    ['switchTab to a page that is no tab', (s: PageStack) => s.switchTab('/pages/login/code')],
    ['navigateTo an unknown page', (s: PageStack) => s.navigateTo('/pages/nowhere')],
  ])('%s fails and leaves the stack as it was', async (_name, go) => {
    const { stack, paths } = setup()
    await stack.reLaunch('/pages/login/beginner')
    // The target is checked before the stack is touched, and the async methods turn the throw into
    // a rejection.
    await expect(go(stack)).rejects.toThrow(/fail/)
    expect(paths()).toEqual(['login/beginner'])
  })

  // One case fails synchronously, the other through a promise; `emit` catches these in two
  // different places.
  it.each([
    ['throws', () => { throw new Error('boom') }],
    ['rejects (a failed call ends it)', async () => { throw new Error('登录过期') }],
  ])('a handler that %s does not stop the others and leaves no unhandled failure', async (_name, faulty) => {
    // A bare stack without `setup`, so the entry stays unattached until the handlers are in place.
    const stack = new PageStack()
    await stack.reLaunch('/pages/login/beginner')
    const entry = stack.current()!
    const seen: string[] = []
    entry.on('load', faulty)
    entry.on('load', () => seen.push('second'))
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.attach(entry)
    // Gives the rejected promise time to surface as an unhandled rejection if nothing caught it.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', onUnhandled)
    expect(seen).toEqual(['second'])
    expect(unhandled).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
