/*
 * Covers the share address on its own, then the sheet that hands it to WeChat or the clipboard.
 * The first group calls `sharePath` directly and parses the result back. The second opens the
 * sheet through `openPop`, clicks its buttons in the document, flushes the pending promises and
 * reads what the platform logged as shares, clipboard text and toasts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import sharePop from './sharePop.vue'
import { mountInApp } from '../mountInApp'
import { sharePath } from './shareLink'
import { TEST_ORIGIN } from '@/test/server'

/**
 * Searched from the body rather than the wrapper, so a button is found wherever in the document
 * the sheet is drawn.
 */
const button = (name: string) => document.body.querySelector(`[data-test="share-${name}"]`) as HTMLElement | null
/**
 * A sheet that is missing and one that is present but hidden with display none both count as
 * closed.
 */
const isOpen = () => {
  const sheet = document.body.querySelector('[data-test="share-pop"]') as HTMLElement | null
  return !!sheet && sheet.style.display !== 'none'
}

async function openPop(props: Record<string, unknown>) {
  const mounted = await mountInApp(sharePop, props)
  // The invite text carries the user's id, so it is set before the sheet opens; 9 here gives
  // "邀请码：9" below.
  mounted.t.env.session.setUserInfo({ ...mounted.t.env.session.userInfo, id: 9 } as never)
  ;(mounted.wrapper.vm as unknown as { openFunc(): void }).openFunc()
  await flushPromises()
  return mounted
}

describe('share links', () => {
  // An empty parameter object gives the same plain address as none at all; with a parameter the
  // whole app address is encoded, its "://" and "?" included.
  it.each([
    ['pagesUser/articleDetails/index', undefined, '/static/share.html?url=tessarotessaro://pagesUser/articleDetails/index'],
    ['pagesUser/articleDetails/index', {}, '/static/share.html?url=tessarotessaro://pagesUser/articleDetails/index'],
    ['pagesUser/userDetails/index', { uid: 5 }, '/static/share.html?url=' + encodeURIComponent('tessarotessaro://pagesUser/userDetails/index?uid=5')],
  ])('%s with %j → %s', (pageUrl, pageQuery, expected) => {
    expect(sharePath(pageUrl, pageQuery)).toBe(expected)
  })

  it('parameters with "&" survive the trip through share.html\'s own query', () => {
    // sharePath returns no server base, so a host is put in front to make it parseable. The "&" in
    // `from` is encoded twice, once in the page's query and once with the whole address, and each
    // of the two parses removes one layer.
    const url = new URL('http://x' + sharePath('pagesUser/articleDetails/index', { articleId: 5, from: 'a&b=c' }))
    expect([...url.searchParams.keys()]).toEqual(['url'])
    // The second parse reads the page's own query, where the number 5 has become the text '5'.
    const app = new URL(url.searchParams.get('url')!.replace('tessarotessaro://', 'http://app/'))
    expect(Object.fromEntries(app.searchParams)).toEqual({ articleId: '5', from: 'a&b=c' })
  })
})

describe('sharePop', () => {
  it('opens with "微信分享", "复制链接" and "取消"; "取消" closes it', async () => {
    const { done } = await openPop({ pageUrl: 'pagesUser/articleDetails/index' })
    expect(isOpen()).toBe(true)
    expect(document.body.querySelector('[data-test="share-pop"]')?.textContent).toMatch(/微信分享.*复制链接.*取消/)
    button('cancel')!.click()
    await flushPromises()
    expect(isOpen()).toBe(false)
    done()
  })

  it('sharing a post sends its link to a WeChat chat and closes the sheet', async () => {
    const { t, done } = await openPop({ pageUrl: 'pagesUser/articleDetails/index', pageQuery: { articleId: 12 } })
    button('wechat')!.click()
    await flushPromises()
    expect(t.platform.log.shares).toEqual([{
      provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 'Tessaro-Velmora', summary: 'Tessaro-Velmora',
      href: TEST_ORIGIN + sharePath('pagesUser/articleDetails/index', { articleId: 12 }),
    }])
    expect(isOpen()).toBe(false)
    done()
  })

  it('from the invite page, sharing sends the invite code and the download link; copying copies the share link', async () => {
    const { t, done } = await openPop({ pageUrl: 'pagesUser/inviteFriend/index' })
    // Copying comes first because it leaves the sheet open, whereas sharing closes it. The copied
    // address is unencoded, as this page has no parameters.
    button('copy')!.click()
    await flushPromises()
    expect(t.platform.log.clipboard).toBe(TEST_ORIGIN + '/static/share.html?url=tessarotessaro://pagesUser/inviteFriend/index')
    button('wechat')!.click()
    await flushPromises()
    expect(t.platform.log.shares[0]).toMatchObject({ summary: '邀请码：9', href: TEST_ORIGIN + '/static/download.html' })
    done()
  })

  it('copying twice shows "复制成功" twice and leaves the sheet open', async () => {
    const { t, done } = await openPop({ pageUrl: 'pagesUser/userDetails/index', pageQuery: { uid: 4 } })
    button('copy')!.click()
    await flushPromises()
    button('copy')!.click()
    await flushPromises()
    expect(t.platform.log.toasts.map((toast) => toast.title)).toEqual(['复制成功', '复制成功'])
    expect(t.platform.log.clipboard).toBe(TEST_ORIGIN + sharePath('pagesUser/userDetails/index', { uid: 4 }))
    expect(isOpen()).toBe(true)
    done()
  })

  it('a failed copy or share shows nothing', async () => {
    const { t, done } = await openPop({ pageUrl: 'pagesUser/articleDetails/index' })
    // Replaced on this case's own platform after the sheet has opened, so both clicks meet a
    // rejected promise.
    t.platform.clipboard.set = () => Promise.reject(new Error('setClipboardData:fail'))
    t.platform.wechat.share = () => Promise.reject(new Error('share:fail'))
    button('copy')!.click()
    await flushPromises()
    button('wechat')!.click()
    await flushPromises()
    expect(t.platform.log.toasts).toHaveLength(0)
    done()
  })
})
