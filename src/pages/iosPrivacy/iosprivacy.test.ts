/*
 * Opens the consent page in a test app set to iOS and checks its wording, its two answers and its
 * links. openConsent builds the page stack and hands back the app with helpers for clicking and
 * for reading the stack's paths. The tests then compare the paths, the stored values and the
 * opened addresses, and unmount the app themselves at the end.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { TEST_ORIGIN } from '@/test/server'
import { openStack } from '@/platform/untilLoaded'

async function openConsent(stack = ['/pages/login/beginner', '/pages/iosPrivacy/iosprivacy']) {
  const t = createTestApp({ osName: 'ios' })
  await openStack(t, stack)
  const click = async (test: string) => {
    ;(t.top().querySelector(`[data-test="${test}"]`) as HTMLElement).click()
    await t.settle()
  }
  const paths = () => t.platform.nav.pages.map((p) => p.path)
  return { t, click, paths }
}

describe('privacy page', () => {
  it('shows the consent texts exactly', async () => {
    const { t } = await openConsent()
    const dialog = t.top().querySelector('[data-test="consent"]')!
    expect(dialog.querySelector('h2')?.textContent).toBe('服务协议和隐私政策')
    // Line breaks inside a paragraph are removed together with the spaces around them, so the
    // layout of the template doesn't count, while the wording and punctuation must match exactly.
    const paragraphs = [...dialog.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s*\n\s*/g, '').trim())
    expect(paragraphs).toEqual([
      '感谢您使用TessaroAPP。为保护您的个人信息安全，我们将依据Tessaro《用户协议》和《隐私政策》来帮助您了解:',
      '我们如何收集个人信息、如何使用及储存个人信息，以及您享有的相关权利。在您使用TessaroAPP的服务前，请务必仔细阅读《用户协议》和《隐私政策》以了解详细内容。如您同意，请点击“同意并继续”并开始使用我们的服务。',
    ])
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['不同意', '同意并继续'])
    t.unmount()
  })

  it('"同意并继续" stores agree = 1 and goes back to the entry page', async () => {
    const { t, click, paths } = await openConsent()
    await click('agree')
    expect(t.platform.store.get('agree')).toBe(1)
    expect(paths()).toEqual(['pages/login/beginner'])
    t.unmount()
  })

  it('agreeing with nothing underneath opens the entry page', async () => {
    // With a single page in the stack there is nothing to go back to, so the entry page has to be
    // opened instead; the resulting path is the same as in the test above.
    const { click, paths, t } = await openConsent(['/pages/iosPrivacy/iosprivacy'])
    await click('agree')
    expect(paths()).toEqual(['pages/login/beginner'])
    t.unmount()
  })

  it('"不同意" writes nothing and shows a plain screen with a way back to the consent', async () => {
    const { t, click, paths } = await openConsent()
    // A copy is needed here, because the store itself would change along with any write and the
    // comparison below would then prove nothing.
    const before = new Map(t.platform.store)
    await click('disagree')
    expect(t.top().querySelector('[data-test="consent"]')).toBeNull()
    expect(t.top().querySelector('[data-test="declined"]')?.textContent).toContain('《用户协议》和《隐私政策》')
    expect(t.platform.store).toEqual(before)
    expect(paths()).toEqual(['pages/login/beginner', 'pages/iosPrivacy/iosprivacy'])
    await click('back-to-consent')
    expect(t.top().querySelector('[data-test="consent"]')).not.toBeNull()
    t.unmount()
  })

  it('the two links open the agreement pages on the server', async () => {
    const { t, click } = await openConsent()
    await click('link-fuwu')
    await click('link-yinsi')
    expect(t.platform.log.opened).toEqual([TEST_ORIGIN + '/static/fuwu.html', TEST_ORIGIN + '/static/yinsi.html'])
    t.unmount()
  })
})
