// @vitest-environment jsdom
// (under happy-dom DOMPurify lets event handlers through, so the sanitising is checked in jsdom)
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, until, type AccountApp } from '@/pages/login/accountTesting'

const PAGE = '/pages/custom/index'
let t: AccountApp
afterEach(() => t?.unmount())

/**
 * setup runs after the app exists but before the page opens, so a changed record or an overridden
 * reply is in place for the page's first request.
 */
async function openService(setup: (t: AccountApp) => void = () => {}): Promise<void> {
  t = accountApp({ userId: 3 })
  setup(t)
  await t.open(PAGE)
  // The blank-page tests have no element to wait for; settling gives the reply time to be handled
  // before they look.
  await t.settle()
}

describe('customer service', () => {
  it('shows the service text the operators keep, with anything that could run taken out', async () => {
    // Three things here could run: an onclick attribute, a script element and an onerror
    // attribute. The strong element is harmless formatting and has to survive.
    await openService((t) => t.server.db.prepare("UPDATE protocols SET content = ? WHERE type = 'kefu'")
      .run('<p>联系我们</p><p onclick="steal()"><strong>客服电话</strong>：400-820-1234</p><script>steal()</script><img src="x" onerror="steal()">'))
    const body = await until(t, '[data-test="custom-content"]')
    expect(t.callsTo('/api/v3/protocol/get').map((call) => call.fields.type)).toEqual(['kefu'])
    expect(body.querySelector('strong')!.textContent).toBe('客服电话')
    expect(body.textContent).toContain('客服电话：400-820-1234')
    // Searches the markup, because attributes do not appear in textContent.
    expect(body.innerHTML).not.toMatch(/script|onclick|onerror/)
  })

  it.each([
    ['refused', { status: 500, msg: '', data: null }],
    ['answered with no record', { status: 200, msg: '', data: [] }],
  ])('a reply %s leaves the page blank', async (_case, reply) => {
    await openService((t) => t.override('GET /api/v3/protocol/get', reply))
    // Proves the page did ask, so the blank result comes from the reply and not from a request
    // that was never sent.
    expect(t.callsTo('/api/v3/protocol/get')).toHaveLength(1)
    expect(t.top().querySelector('[data-test="custom-content"]')).toBeNull()
    expect(t.toasts()).toEqual([])
  })
})
