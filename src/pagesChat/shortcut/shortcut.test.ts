/*
 * Runs the shortcut phrase list and its editor in a chat test app, and compares what the pages
 * show with the rows in the server's database. The list tests start from openList, which can
 * replace chosen server replies, while the editor tests open the editor alone or on top of the
 * list. Saving is followed by a delayed step back, so those tests fake setTimeout just before the
 * tap on save and move the clock by hand. Real timers return before the pages are awaited again,
 * and afterEach restores them if a test stops halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatApp, json, openPage, until, type ChatTestApp, type Override } from '@/pages/message/components/testing'
import { openStack } from '@/platform/untilLoaded'

const LIST = '/pagesChat/shortcut/index'
const EDITOR = '/pagesChat/editShortcut/index'
let t: ChatTestApp
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const texts = () => [...t.top().querySelectorAll('[data-test=phrase] p')].map((p) => p.textContent)
/**
 * Reads the table directly, so it shows what the server really holds even when the page shows
 * something else.
 */
const phrasesOf = (user: number) => t.server.db.prepare('SELECT id, content FROM chat_shortcuts WHERE user_id = ? ORDER BY id').all(user) as { id: number; content: string }[]

async function openList(user: number, override?: Override) {
  t = await chatApp(user, { override })
  await openPage(t, LIST, undefined, '.shortcut')
  await t.settle()
}

describe('shortcut phrase list', () => {
  it('shows the placeholders until a list arrives, keeps them when the load fails, and their icons touch no real phrase', async () => {
    // Only the list request gets the refusal; for other paths the override returns undefined.
    await openList(1, (path) => (path.endsWith('/getList') ? json({ status: 500, msg: '服务繁忙' }) : undefined))
    expect(texts()).toEqual(Array(4).fill('您好，很高兴认识你'))
    const before = phrasesOf(1)
    // user 1's own phrases have ids from 1, like the placeholders
    expect(before.map((p) => p.id)).toContain(1)
    // Because the ids overlap, a delete or edit sent from a placeholder would hit a real phrase of
    // this user, so each icon is clicked and nothing may follow.
    for (const icon of ['edit', 'delete']) {
      for (const el of t.top().querySelectorAll(`[data-test=${icon}]`)) (el as HTMLElement).click()
    }
    await t.settle()
    expect(t.platform.nav.current()?.path).toBe('pagesChat/shortcut/index')
    expect(t.platform.log.modals).toEqual([])
    // Recorded requests begin with their method, so the prefix is enough to find a delete.
    expect(t.requests.filter((r) => r.startsWith('DELETE'))).toEqual([])
    expect(phrasesOf(1)).toEqual(before)
  })

  it('deletes a phrase after the confirmation, and shows the empty state after the last', async () => {
    await openList(1)
    expect(texts()).toEqual(phrasesOf(1).map((p) => p.content))
    const count = phrasesOf(1).length
    // Each round clicks the first delete icon of the redrawn list, so the loop works only if the
    // page drops the deleted phrase before the next round. No dialog answer is scripted, and the
    // deletions still go through.
    for (let i = 0; i < count; i++) {
      ;(t.top().querySelector('[data-test=delete]') as HTMLElement).click()
      await t.settle()
    }
    expect(t.platform.log.modals[0].content).toBe('您是否确认删除此快捷语?')
    expect(t.platform.log.toasts.map((x) => x.title)).toEqual(Array(count).fill('删除成功！'))
    expect(phrasesOf(1)).toEqual([])
    expect(t.top().querySelector('[data-test=empty-state]')).not.toBeNull()
  })

  it('a cancelled confirmation deletes nothing', async () => {
    await openList(1)
    // The answer has to be queued before the click that opens the dialog.
    t.platform.script.modals.push({ confirm: false, cancel: true })
    const before = phrasesOf(1)
    ;(t.top().querySelector('[data-test=delete]') as HTMLElement).click()
    await t.settle()
    expect(phrasesOf(1)).toEqual(before)
  })

  it('edits a phrase in the editor and shows the change on return', async () => {
    await openList(1)
    // The rows come ordered by id, and the first edit icon is expected to belong to the first of
    // them.
    const [first] = phrasesOf(1)
    ;(t.top().querySelector('[data-test=edit]') as HTMLElement).click()
    await until(() => t.platform.nav.current()?.path === 'pagesChat/editShortcut/index')
    expect(t.platform.nav.current()!.query).toEqual({ id: String(first.id) })
    await until(() => t.top().querySelector('textarea'))
    await t.settle()
    const area = t.top().querySelector('textarea')!
    expect(area.value).toBe(first.content)
    area.value = '改过的快捷语'
    area.dispatchEvent(new Event('input'))
    // The clock is faked only now, after the waits for the editor and its text, and only for
    // setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;(t.top().querySelector('.edit-shortcut__save') as HTMLElement).click()
    // At 1499 ms the phrase is saved and the toast shown, but the editor is still open; 2 ms more
    // passes the 1500 ms mark and the page goes back.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.log.toasts.at(-1)!.title).toBe('修改成功')
    expect(t.platform.nav.current()?.path).toBe('pagesChat/editShortcut/index')
    await vi.advanceTimersByTimeAsync(2)
    vi.useRealTimers()
    await t.settle()
    expect(t.platform.nav.current()?.path).toBe('pagesChat/shortcut/index')
    expect(texts()[0]).toBe('改过的快捷语')
  })
})

describe('shortcut phrase editor', () => {
  async function openEditor(id = '') {
    t = await chatApp(20)
    await openPage(t, EDITOR, { id }, 'textarea')
    return t.top().querySelector('textarea')!
  }
  const typeIn = async (area: HTMLTextAreaElement, text: string) => {
    area.value = text
    area.dispatchEvent(new Event('input'))
    await t.settle()
  }

  it('counts up to 200 characters and takes no more', async () => {
    const area = await openEditor()
    // Of 205 characters typed, the last five are cut, and the counter stands at its limit.
    await typeIn(area, '字'.repeat(205))
    expect(area.value).toBe('字'.repeat(200))
    expect(t.top().querySelector('.van-field__word-limit')!.textContent).toBe('200/200')
  })

  it('adds a phrase and, 1500 ms later, goes back to the list, which shows it', async () => {
    t = await chatApp(20)
    // Both pages are opened as a stack, so the editor has a list to go back to.
    await openStack(t, [LIST, EDITOR])
    await until(() => t.top().querySelector('textarea'))
    await typeIn(t.top().querySelector('textarea')!, '新的快捷语')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;(t.top().querySelector('.edit-shortcut__save') as HTMLElement).click()
    // After 1400 ms the phrase is already stored while the editor stays open; the 100 ms that
    // follow reach exactly 1500.
    await vi.advanceTimersByTimeAsync(1400)
    expect(t.platform.log.toasts.at(-1)!.title).toBe('添加成功')
    expect(phrasesOf(20).map((p) => p.content)).toEqual(['新的快捷语'])
    expect(t.platform.nav.current()?.path).toBe('pagesChat/editShortcut/index')
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pagesChat/shortcut/index'])
    await until(() => texts().includes('新的快捷语'))
  })

  it('left by the back icon before the delay ran out, it does not take the list with it', async () => {
    t = await chatApp(1)
    // With the editor on top the stack is three deep. A delayed step back that still ran after the
    // user had left would remove the list and leave only memberList.
    await openStack(t, ['/pages/message/memberList', LIST])
    await until(() => t.top().querySelector('[data-test=edit]'))
    ;(t.top().querySelector('[data-test=edit]') as HTMLElement).click()
    await until(() => t.platform.nav.current()?.path === 'pagesChat/editShortcut/index')
    await until(() => t.top().querySelector('textarea'))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;(t.top().querySelector('.edit-shortcut__save') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(500)
    await t.platform.nav.navigateBack()
    // Together with the first 500 ms this makes 2000, well past the moment when the delayed step
    // would have run.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.platform.nav.live().map((p) => p.path)).toEqual(['pages/message/memberList', 'pagesChat/shortcut/index'])
  })

  it('a refused save says why and stays with the text', async () => {
    const area = await openEditor()
    // Three spaces are text to the field but count as no content when saving.
    await typeIn(area, '   ')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    ;(t.top().querySelector('.edit-shortcut__save') as HTMLElement).click()
    // Twice the usual delay goes by, so a page that meant to leave would be gone.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.log.toasts.at(-1)!.title).toBe('请输入快捷语内容')
    expect(t.platform.nav.current()?.path).toBe('pagesChat/editShortcut/index')
    expect(t.top().querySelector('textarea')!.value).toBe('   ')
  })
})
