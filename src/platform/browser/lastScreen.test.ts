/*
 * Follows a kept page through its whole life: copied from the document, stored, drawn at the next
 * start, and taken away or refused. The tests share localStorage and the document: drawChat writes
 * the shell and a chat page, keptAndLeft has a keeper store a copy of it, and start runs the
 * drawing script on what was stored. Storage is reset before each test, while the document is
 * rewritten by the helpers, so a test that needs the shell must call drawChat again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pageStack'
import { createBrowserStorage } from './storage'
import { createLastScreen, LAST_SCREEN_KEY } from './lastScreen'
import { copyOfScreen, MAX_SCREEN_CHARS, type KeptScreen } from './screenCopy'

const storage = () => createBrowserStorage(window.localStorage)
/**
 * Writes the kept screen back with only the given fields changed, so a refusal to draw can be put
 * down to that one difference.
 */
const changeKept = (change: Partial<KeptScreen>) => storage().set(LAST_SCREEN_KEY, { ...(storage().get<KeptScreen>(LAST_SCREEN_KEY) as KeptScreen), ...change })
const ENTRY = '/assets/index-abc.js'

/** The shell's HTML and a chat page in #app: a hidden page under it, a scrolled list with one row in view and one far below. */
function drawChat(): HTMLElement {
  document.head.innerHTML = `<script type="module" src="${ENTRY}"></script><link rel="stylesheet" href="/assets/vendor.css">`
  document.body.innerHTML = `<div id="launch-screen"></div><div id="app"><div class="page-host">
    <div class="page" data-page="pages/home/home" style="display: none;"><p>首页</p></div>
    <div class="page" data-page="pages/message/chat"><main class="page__body" tabindex="0">
      <div class="chat__list" data-test="list"><div class="inner">
        <div class="row" style="position: absolute; top: 0px;"><p data-test="message" id="m1">第1000条</p><img src="/images/a.png" alt=""></div>
        <div class="row" style="position: absolute; top: 5000px;"><p data-test="message">第1条</p></div>
      </div></div>
    </main></div>
  </div></div>`
  const list = document.querySelector('.chat__list') as HTMLElement
  list.scrollTop = 2293
  const [near, far] = document.querySelectorAll<HTMLElement>('.row')
  // The rectangles are set by hand to decide what is in view: with a height of 812, the row at 100
  // to 200 shows and the one starting at 5000 does not.
  near.getBoundingClientRect = () => ({ top: 100, bottom: 200 }) as DOMRect
  far.getBoundingClientRect = () => ({ top: 5000, bottom: 5100 }) as DOMRect
  return document.querySelector('.page-host') as HTMLElement
}

describe('the page kept as it was left', () => {
  // The raw keys carry the storage's own prefix and wrap the value in v. User 7 here has to match
  // the '7' passed to keep, or the drawing tests would have no valid copy to start from.
  beforeEach(() => {
    window.localStorage.clear()
    window.localStorage.setItem('tessaro:token', JSON.stringify({ v: 'token-1' }))
    window.localStorage.setItem('tessaro:userInfo', JSON.stringify({ v: { id: 7 } }))
  })
  // Restores the real clock even when a test fails halfway, since waitFor and later tests depend
  // on it.
  afterEach(() => vi.useRealTimers())

  it('copies what shows: not the pages under it, nor rows placed out of view, nor test hooks and ids; with its scroll offset', () => {
    const copy = document.createElement('div')
    copy.innerHTML = copyOfScreen(drawChat(), 812)
    expect(copy.textContent).toContain('第1000条')
    // This text is not a part of 第1000条, so the row in view cannot trip the check.
    expect(copy.textContent).not.toContain('第1条')
    expect(copy.textContent).not.toContain('首页')
    expect(copy.querySelector('[data-test], [data-page], [id], [tabindex]')).toBeNull()
    expect(copy.querySelector('.chat__list')?.getAttribute('data-scroll')).toBe('2293')
  })

  // Opens the page first, because keep remembers the entry on top at that moment, and draws it
  // before the copy is taken. The import must settle before the clock moves: the copy gives up
  // while its code is not loaded. Advancing 1000 ms then passes the 600 ms delay.
  async function keptAndLeft(): Promise<KeptScreen | undefined> {
    vi.useFakeTimers()
    const nav = new PageStack()
    await nav.reLaunch('/pages/message/chat?id=2')
    drawChat()
    const kept = createLastScreen(nav, storage())
    kept.keep('7')
    // the copying code comes with the first keep
    await vi.dynamicImportSettled()
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    return storage().get<KeptScreen>(LAST_SCREEN_KEY) || undefined
  }

  it('is kept for the signed-in user, the build, the address and the window, and forgotten on a sign-out', async () => {
    const kept = await keptAndLeft()
    expect(kept).toMatchObject({ user: '7', entry: ENTRY, path: window.location.pathname + window.location.search, width: window.innerWidth })
    expect(kept!.html).toContain('第1000条')
    // A new keeper that never kept anything can still forget, because the copy lives in storage
    // and not in the keeper.
    const nav = new PageStack()
    createLastScreen(nav, storage()).forget()
    expect(storage().get(LAST_SCREEN_KEY)).toBe('')
  })

  it('is not kept once another page is on top, and one too large leaves none standing', async () => {
    await keptAndLeft()
    vi.useFakeTimers()
    const nav = new PageStack()
    await nav.reLaunch('/pages/message/chat?id=2')
    const screen = createLastScreen(nav, storage())
    screen.keep('7')
    await vi.dynamicImportSettled()
    // The entry that asked is no longer on top, so neither pagehide nor the timer makes this
    // keeper copy the page.
    await nav.navigateTo('/pages/message/collect')
    window.dispatchEvent(new Event('pagehide'))
    vi.advanceTimersByTime(1000)
    expect((storage().get<KeptScreen>(LAST_SCREEN_KEY) || undefined)?.html).toContain('第1000条')

    await nav.navigateBack()
    screen.keep('7')
    // The text alone reaches the limit and the markup around it goes past it. The copier then
    // answers null, which removes the stored copy instead of leaving the older one.
    document.querySelector('.chat__list p')!.textContent = '长'.repeat(MAX_SCREEN_CHARS)
    window.dispatchEvent(new Event('pagehide'))
    expect(storage().get(LAST_SCREEN_KEY)).toBe('')
  })

  it('goes once the page under it has drawn itself, and at once when the page on top is another', async () => {
    const nav = new PageStack()
    const screen = createLastScreen(nav, storage())
    const shown = () => document.getElementById('last-screen')
    const showPicture = () => {
      document.body.innerHTML = '<div id="last-screen" data-path="/pages/message/chat"></div>'
    }
    showPicture()
    await nav.reLaunch('/pages/message/chat?id=2')
    // Attaching runs the check of the top page again. The picture's path has no query and matches
    // the entry's path, so it stays until the page says it has drawn itself.
    nav.attach(nav.current()!)
    expect(shown()).not.toBeNull()
    screen.drawn()
    // The removal waits two animation frames, hence the polling; a different page on top, below,
    // removes the picture in the same call.
    await vi.waitFor(() => expect(shown()).toBeNull())

    showPicture()
    await nav.reLaunch('/pages/login/login')
    expect(shown()).toBeNull()
  })

  /** Runs the start-up script that draws the kept page, as the HTML does. */
  async function start(): Promise<HTMLElement | null> {
    // The script does its work as it is imported, so without a reset a second import would return
    // the cached module and draw nothing.
    vi.resetModules()
    await import('./drawLastScreen')
    return document.getElementById('last-screen')
  }

  it('is drawn at the next start, inert, with nothing in it that runs, and the launch screen goes', async () => {
    const kept = (await keptAndLeft())!
    // The script and the handler are added after the copy was made, so it is the drawing side that
    // has to strip them.
    storage().set(LAST_SCREEN_KEY, { ...kept, html: kept.html + '<script>window.ran = 1</script><img src="x" onerror="window.ran = 2">' })
    drawChat()
    document.getElementById('app')!.innerHTML = ''
    const shown = await start()
    expect(shown?.textContent).toContain('第1000条')
    expect(shown?.inert).toBe(true)
    expect(shown?.querySelector('script, [onerror]')).toBeNull()
    expect(document.getElementById('launch-screen')).toBeNull()
  })

  it.each([
    ['another user is signed in', () => window.localStorage.setItem('tessaro:userInfo', JSON.stringify({ v: { id: 8 } }))],
    ['nobody is signed in', () => window.localStorage.removeItem('tessaro:token')],
    ['the app was built anew', () => document.querySelector('script[type=module]')!.setAttribute('src', '/assets/index-new.js')],
    ['the address is another', () => changeKept({ path: '/pages/message/chat?id=3' })],
    ['the window has another size', () => changeKept({ width: 1 })],
    ['what is kept is not a screen', () => window.localStorage.setItem('tessaro:' + LAST_SCREEN_KEY, '{"v":{"html":1}}')],
  ])('is not drawn when %s', async (_case, change) => {
    await keptAndLeft()
    drawChat()
    // Comes after drawChat, since one case edits the entry script's tag that drawChat writes. Each
    // case spoils one thing in an otherwise valid copy, and the launch screen must then stay.
    change()
    expect(await start()).toBeNull()
    expect(document.getElementById('launch-screen')).not.toBeNull()
  })
})
