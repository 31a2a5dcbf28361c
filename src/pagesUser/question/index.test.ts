/*
 * Opens the question page in a test app for user 3 and checks its categories through the rendered
 * page. openFaq fills the shared t and waits for the first category, after which the query helpers
 * read the page afresh on each call. The refused request builds its own app, because its reply
 * must be in place before the page opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, tap, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

const heads = () => [...t.top().querySelectorAll<HTMLElement>('[data-test="faq-head"]')]
const openNames = () => heads().filter((head) => head.getAttribute('aria-expanded') === 'true').map((head) => head.textContent!.trim())
/**
 * Keeps only the part of each image address after /icon/, so a path ending in /icon/uparrow.png
 * gives uparrow.png whatever host serves it.
 */
const arrows = () => [...t.top().querySelectorAll('[data-test="faq-arrow"]')].map((img) => new URL(img.getAttribute('src')!).pathname.replace(/^.*\/icon\//, ''))

async function openFaq(): Promise<void> {
  t = accountApp({ userId: 3 })
  await t.open('/pagesUser/question/index')
  await until(t, '[data-test="faq-head"]')
}

describe('frequently asked questions', () => {
  it('one category is open at a time: the second closes the first, the open one closes itself', async () => {
    await openFaq()
    expect(openNames()).toEqual([])
    heads()[0].click()
    await t.settle()
    expect(openNames()).toEqual(['账号与登录'])
    expect(arrows().slice(0, 2)).toEqual(['uparrow.png', 'downArrow.png'])
    heads()[1].click()
    await t.settle()
    expect(openNames()).toEqual(['积分与咨询'])
    expect(t.top().querySelectorAll('[data-test="faq-list"]')).toHaveLength(1)
    await tap(t.top(), '[data-test="faq-card"]:nth-child(2) [data-test="faq-head"]')
    expect(openNames()).toEqual([])
  })

  it('an open category lists its questions as "·", a no-break space, a space and the title', async () => {
    await openFaq()
    heads()[0].click()
    await t.settle()
    const titles = [...t.top().querySelectorAll('[data-test="faq-title"]')].map((p) => p.textContent)
    expect(titles[0]).toBe('·\u00a0 收不到短信验证码怎么办？')
  })

  it('a refused request leaves the list empty', async () => {
    t = accountApp({ userId: 3 })
    // The refused reply still carries a category, so a page that used data without checking status
    // would show a head and fail.
    t.override('GET /api/v3/problemCate/cateAndProblem', { status: 500, msg: '', data: [{ name: '不该出现', problemList: [] }] })
    await t.open('/pagesUser/question/index')
    await t.settle()
    expect(heads()).toHaveLength(0)
  })
})
