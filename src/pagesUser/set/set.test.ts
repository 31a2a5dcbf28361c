/*
 * Exercises the settings page and the introduction page reached from it, from the tap to the saved
 * user row. openSettings and openProduct fill the shared t with a fresh app; tests then script the
 * platform's answers (sheets, pictures, WeChat code) or override a server reply before the tap
 * that uses them. Results are read from the page rows, the toasts, the recorded calls and the
 * database. Requests and redraws need settle or until before a check, and steps that follow a
 * delay need real waiting as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/harness'
import type { PickedFile } from '@/platform/types'
import { accountApp, find, tap, textOf, typeInto, until, type AccountApp } from '@/pages/login/accountTesting'

let t: AccountApp
afterEach(() => t?.unmount())

/**
 * The first eight bytes are the PNG signature. Content matters here, since the same name and type
 * with other bytes is refused further down.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]
function picked(bytes: number[]): PickedFile {
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/png' }) as Blob & { name?: string }
  Object.defineProperty(file, 'name', { value: 'avatar.png' })
  return { path: 'memory://avatar.png', file, size: bytes.length, name: 'avatar.png', type: 'image/png' }
}

/**
 * The nickname row appears once the profile has arrived, so waiting for it means later checks see
 * loaded values.
 */
async function openSettings(userId: number) {
  t = accountApp({ userId })
  await t.open('/pagesUser/set/index')
  await until(t, '[data-test="row-nickname"]')
}

const value = (row: string) => textOf(t.top(), `[data-test="row-${row}"] .van-cell__value`)
/**
 * Reads the row at the moment of the call, so take a value before an action to compare it
 * afterwards. It gives undefined once the user is deleted.
 */
const dbUser = (id: number) => t.server.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, any>
const path = () => t.platform.nav.current()?.path

describe('settings page', () => {
  it('shows the profile the server holds', async () => {
    t = accountApp()
    // The row is changed before the page opens, so the values shown must come from the profile
    // reply; a stored gender of 2 reads as 女.
    t.server.db.prepare("UPDATE users SET gender = '2', addres = '浙江省杭州市', signa = '你好' WHERE id = 1").run()
    t.platform.storage.set('token', t.server.tokenFor(1))
    await t.open('/pagesUser/set/index')
    await until(t, '[data-test="row-nickname"]')
    const u = dbUser(1)
    expect([value('nickname'), value('wechat'), value('phone'), value('gender'), value('region'), value('signa')])
      .toEqual([u.nickname, '已绑定', u.phone, '女', '浙江省杭州市', '你好'])
    expect(find(t.top(), '[data-test="avatar"]').getAttribute('src')).toBe(t.env.imgUrl + u.avatar + '?imageView2/2/w/96')
  })

  it('shows no rows while the profile reply has no record', async () => {
    await openSettings(2)
    // The override comes after the first load, so the page had rows to lose. Leaving for another
    // page and coming back makes it read the profile again.
    t.override('GET /api/v3/user/info', { status: 500, msg: '' })
    await t.platform.nav.navigateTo('/pagesUser/set/product')
    await settle()
    await t.platform.nav.navigateBack()
    await settle()
    expect(t.top().querySelector('[data-test="row-nickname"]')).toBeNull()
  })

  describe('avatar', () => {
    // tapIndex picks the source in the sheet, 0 for 拍摄 and 1 for 相册, and the prompt must name the
    // matching permission.
    it.each([
      ['"相册" with the album refused', 1, 'android.permission.READ_EXTERNAL_STORAGE', '获取相册权限失败，请手动打开授权'],
      ['"拍摄" with the camera refused', 0, 'android.permission.CAMERA', '获取拍摄权限失败，请手动打开授权'],
    ])('%s leads to the manual-settings prompt for that permission', async (_case, tapIndex, _permission, manual) => {
      await openSettings(3)
      t.platform.script.sheets = [{ tapIndex }]
      t.platform.script.images = [new Error('chooseImage:fail No Permission')]
      await tap(t.top(), '[data-test="row-avatar"]')
      expect(t.platform.log.sheets[0].itemList).toEqual(['拍摄', '相册'])
      expect(t.platform.log.modals.map((m) => m.content)).toContain(manual)
      expect(t.platform.log.settingsOpened).toBe(1)
      expect(t.platform.log.uploads).toHaveLength(0)
    })

    it('uploads the picked picture with the page token and saves it as the avatar', async () => {
      await openSettings(3)
      const token = t.platform.storage.get('token')
      t.platform.script.sheets = [{ tapIndex: 1 }]
      t.platform.script.images = [{ tempFilePaths: ['memory://avatar.png'], tempFiles: [picked(PNG)] }]
      await tap(t.top(), '[data-test="row-avatar"]')
      const [upload] = t.platform.log.uploads
      expect(upload.formData).toEqual({ extra: '1' })
      expect(upload.header).toEqual({ Authorization: 'Bearer ' + token })
      expect(t.platform.log.loading).toEqual(['头像上传中...'])
      expect(t.platform.log.loadingShown).toBe(false)
      expect(t.toasts()).toEqual(['修改成功！'])
      const saved = t.callsTo('/api/v3/user/updateUserInfo')[0].fields
      // Only the changed field is sent, so saving a picture cannot write back stale values of the
      // others.
      expect(Object.keys(saved)).toEqual(['avatar'])
      expect(dbUser(3).avatar).toMatch(/^uploads\//)
      // drawn at 44 CSS pixels, asked for at 120 on the test platform's 2× screen
      expect(find(t.top(), '[data-test="avatar"]').getAttribute('src')).toBe(saved.avatar + '?imageView2/2/w/96')
    })

    // With null the real upload runs and the server refuses the file; with a function the upload
    // is replaced and rejects. The refusal brings the server's message, the failed transport no
    // toast.
    it.each([
      ['a failed upload', () => Promise.reject(new Error('uploadFile:fail')), []],
      ['a file the server refuses', null, ['只能上传图片或视频']],
    ])('%s leaves no indicator and changes nothing', async (_case, upload, toasts) => {
      await openSettings(3)
      const before = dbUser(3).avatar
      if (upload) vi.spyOn(t.platform, 'uploadFile').mockImplementation(upload)
      t.platform.script.sheets = [{ tapIndex: 0 }]
      // Name and type still say PNG, so it is the content 1, 2, 3, 4 that the server turns down.
      t.platform.script.images = [{ tempFilePaths: ['memory://x'], tempFiles: [picked([1, 2, 3, 4])] }]
      await tap(t.top(), '[data-test="row-avatar"]')
      expect(t.platform.log.loadingShown).toBe(false)
      expect(t.callsTo('/api/v3/user/updateUserInfo')).toHaveLength(0)
      expect(t.toasts()).toEqual(toasts)
      expect(dbUser(3).avatar).toBe(before)
    })
  })

  describe('saving a field', () => {
    it('a good nickname is saved, the sheet closes and the row shows it', async () => {
      await openSettings(4)
      await tap(t.top(), '[data-test="row-nickname"]')
      await typeInto(t.top(), '[data-test="nickname-input"]', '新的昵称')
      await tap(t.top(), '[data-test="nickname-save"]')
      expect(t.toasts()).toEqual(['修改成功！'])
      expect(t.callsTo('/api/v3/user/updateUserInfo')[0].fields).toEqual({ nickname: '新的昵称' })
      expect(value('nickname')).toBe('新的昵称')
      expect(find(t.top(), '[data-test="nickname-sheet"]').style.display).toBe('none')
    })

    it('a refused nickname shows the server\'s message, the row shows the saved one, the typing stays in the sheet', async () => {
      await openSettings(4)
      const saved = dbUser(4).nickname
      await tap(t.top(), '[data-test="row-nickname"]')
      // Three spaces count as an empty nickname, yet they stay in the field exactly as typed.
      await typeInto(t.top(), '[data-test="nickname-input"]', '   ')
      await tap(t.top(), '[data-test="nickname-save"]')
      expect(t.toasts()).toEqual(['昵称不能为空'])
      expect(value('nickname')).toBe(saved)
      expect((find(t.top(), '[data-test="nickname-input"]') as HTMLInputElement).value).toBe('   ')
      expect(find(t.top(), '[data-test="nickname-sheet"]').style.display).not.toBe('none')
    })

    it('typing without saving stays on the row until the page is shown again', async () => {
      await openSettings(4)
      const saved = dbUser(4).nickname
      await tap(t.top(), '[data-test="row-nickname"]')
      await typeInto(t.top(), '[data-test="nickname-input"]', '没保存')
      // The selector skips overlays hidden by an inline style, so the tap lands on the one
      // belonging to the open sheet.
      await tap(t.top(), '.van-overlay:not([style*="display: none"])')
      expect(value('nickname')).toBe('没保存')
      expect(t.callsTo('/api/v3/user/updateUserInfo')).toHaveLength(0)
      // Going to another page and back shows settings again, and the profile read then replaces
      // the unsaved text.
      await t.platform.nav.navigateTo('/pagesUser/set/product')
      await settle()
      await t.platform.nav.navigateBack()
      await settle()
      expect(value('nickname')).toBe(saved)
    })

    // The accepted reply serves only the title, as the real server answers that case; only the
    // refusal is set as an override. The last two columns belong together: a stored 1 shows 男, a
    // stored 0 shows the prompt to choose.
    it.each([
      ['男', { status: 200, msg: '成功' }, '修改成功！', '男', '1'],
      ['女', { status: 400, msg: '暂时无法修改' }, '暂时无法修改', '请选择性别', '0'],
    ])('gender "%s" answered %o shows %s and the row reads %s', async (choice, reply, toast, row, stored) => {
      await openSettings(5)
      // Written after the page has loaded, so in the refused case the row must end up matching the
      // stored 0, whatever gender was loaded first.
      t.server.db.prepare("UPDATE users SET gender = '0' WHERE id = 5").run()
      if (reply.status !== 200) t.override('POST /api/v3/user/updateUserInfo', reply)
      await tap(t.top(), '[data-test="row-gender"]')
      const item = [...t.top().querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes(choice)) as HTMLElement
      item.click()
      await settle()
      expect(t.toasts()).toEqual([toast])
      expect(value('gender')).toBe(row)
      expect(dbUser(5).gender).toBe(stored)
      // the sheet stays open until tapped outside
      expect(find(t.top(), '[data-test="gender-sheet"]').style.display).not.toBe('none')
    })

    it('a municipality saved as province and city ("上海市上海市") reads once, and saves as the picker writes it', async () => {
      await openSettings(6)
      await tap(t.top(), '[data-test="row-region"]')
      // the picker comes with the region table, on the first tap
      await until(t, '.van-area')
      // Emits the picker's confirm event directly, with the province first and the city second,
      // instead of scrolling its columns.
      const area = t.wrapper.findComponent({ name: 'van-area' })
      area.vm.$emit('confirm', { selectedOptions: [{ text: '上海市', value: '310000' }, { text: '上海市', value: '310100' }] })
      await settle()
      // The saved text is both names joined, 上海市 + 上海市; only the row folds the pair into one.
      expect(t.callsTo('/api/v3/user/updateUserInfo')[0].fields).toEqual({ addres: '上海市上海市' })
      expect(value('region')).toBe('上海市')
    })

    it('the region picker saves the province followed by the city', async () => {
      await openSettings(6)
      await tap(t.top(), '[data-test="row-region"]')
      // the picker comes with the region table, on the first tap
      await until(t, '.van-area')
      const area = t.wrapper.findComponent({ name: 'van-area' })
      area.vm.$emit('confirm', { selectedOptions: [{ text: '广东省', value: '440000' }, { text: '深圳市', value: '440300' }] })
      await settle()
      expect(t.callsTo('/api/v3/user/updateUserInfo')[0].fields).toEqual({ addres: '广东省深圳市' })
      expect(t.toasts()).toEqual(['修改成功！'])
      expect(value('region')).toBe('广东省深圳市')
      expect(find(t.top(), '[data-test="region-picker"]').style.display).toBe('none')
    })
  })

  describe('WeChat binding', () => {
    // The first openid is bound to nobody, the second already belongs to another user. User 9
    // starts unbound, so after the refusal the row still reads 未绑定.
    it.each([
      ['a free account binds', 'dev-openid-0107', ['绑定成功'], '已绑定'],
      ['an account of another user is refused', 'dev-openid-0002', ['该微信已绑定其他账号'], '未绑定'],
    ])('%s', async (_case, openid, toasts, row) => {
      await openSettings(9)
      // The code is fetched before the tap because the scripted WeChat login must have it ready to
      // return.
      t.platform.script.wechatLogin = { code: await t.wechatCode(openid) }
      await tap(t.top(), '[data-test="row-wechat"]')
      await settle()
      expect(t.toasts()).toEqual(toasts)
      expect(value('wechat')).toBe(row)
      expect(Object.keys(t.callsTo('/api/v3/user/bind_wechat')[0].fields)).toEqual(['code'])
    })

    it('a bound account makes the row inert', async () => {
      await openSettings(1)
      // Spying on the platform's login shows that the tap stops before WeChat is asked, not merely
      // before the server is called.
      const login = vi.spyOn(t.platform.wechat, 'login')
      await tap(t.top(), '[data-test="row-wechat"]')
      expect(login).not.toHaveBeenCalled()
      expect(t.callsTo('/api/v3/user/bind_wechat')).toHaveLength(0)
    })
  })

  describe('leaving the account', () => {
    it('sign-out drops the token and the IM session and relaunches at login; later calls carry no authorisation', async () => {
      await openSettings(7)
      const logout = vi.spyOn(t.env.chat, 'logout')
      // Set by hand, so that the false checked after sign-out proves a change.
      t.env.chat.isLogin = true
      // Marks where the call log stood: the sign-out itself may add nothing, and whatever comes
      // after the mark is checked for authorisation below.
      const calls = t.calls.length
      await tap(t.top(), '[data-test="sign-out"]')
      expect(t.calls.length).toBe(calls)
      expect(t.platform.storage.get('token')).toBeNull()
      expect(t.env.session.token).toBeNull()
      expect(logout).toHaveBeenCalledOnce()
      expect(t.env.chat.isLogin).toBe(false)
      // A single entry in the stack means a relaunch, so going back cannot return to settings.
      expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/login/login'])
      await until(t, '[data-test="agree"]')
      await tap(t.top(), '[data-test="link-user"]')
      const after = t.calls.slice(calls)
      // every is true for an empty list, so this makes sure there was at least one call to judge.
      expect(after.length).toBeGreaterThan(0)
      expect(after.every((call) => call.authorization === null)).toBe(true)
    })

    it('a refused deletion shows the server\'s message, keeps the dialog open and the user signed in', async () => {
      await openSettings(8)
      t.override('DELETE /api/v3/user/delUser', { status: 400, msg: '您还有进行中的咨询，暂不能注销' })
      await tap(t.top(), '[data-test="delete"]')
      expect(textOf(t.top(), '[data-test="delete-dialog"] .van-dialog__message')).toBe('确认注销账户？')
      await tap(t.top(), '.van-dialog__confirm')
      expect(t.toasts()).toEqual(['您还有进行中的咨询，暂不能注销'])
      expect(find(t.top(), '[data-test="delete-dialog"]').style.display).not.toBe('none')
      expect(t.platform.storage.get('token')).toMatch(/.{20,}/)
      expect(dbUser(8)).toBeDefined()
    })

    it('"取消" closes the dialog and deletes nothing', async () => {
      await openSettings(8)
      await tap(t.top(), '[data-test="delete"]')
      await tap(t.top(), '.van-dialog__cancel')
      expect(t.callsTo('/api/v3/user/delUser')).toHaveLength(0)
      expect(find(t.top(), '[data-test="delete-dialog"]').style.display).toBe('none')
    })

    it('a deletion removes the account, drops the token and the IM session, and relaunches at login a second later', async () => {
      await openSettings(8)
      const logout = vi.spyOn(t.env.chat, 'logout')
      await tap(t.top(), '[data-test="delete"]')
      await tap(t.top(), '.van-dialog__confirm')
      expect(t.toasts()).toEqual(['注销成功！'])
      expect(t.platform.storage.get('token')).toBeNull()
      expect(logout).toHaveBeenCalledOnce()
      expect(dbUser(8)).toBeUndefined()
      // The token is gone at once, but the page changes only after a delay; the 1100 ms wait
      // covers that second with 100 ms to spare.
      expect(path()).toBe('pagesUser/set/index')
      await new Promise((resolve) => setTimeout(resolve, 1100))
      await settle()
      expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/login/login'])
    })
  })
})

describe('introduction page', () => {
  // The introduction is stored before any page opens, so settings and the introduction page both
  // read the same known text. The row leads on to the introduction page, where the textarea must
  // exist before a test can type.
  async function openProduct(userId: number) {
    t = accountApp({ userId })
    t.server.db.prepare("UPDATE users SET signa = '原来的简介' WHERE id = ?").run(userId)
    // settings over the mine tab, as a person reaches it, so a stray second back would show
    await t.platform.nav.reLaunch('/pages/mine/mine')
    await t.platform.nav.navigateTo('/pagesUser/set/index')
    await until(t, '[data-test="row-signa"]')
    await tap(t.top(), '[data-test="row-signa"]')
    await until(t, '[data-test="signa"] textarea')
    await settle()
  }
  const field = () => find(t.top(), '[data-test="signa"] textarea') as HTMLTextAreaElement

  it('edits the introduction, says "保存成功" and goes back to settings, which shows it', async () => {
    await openProduct(10)
    expect(field().value).toBe('原来的简介')
    await typeInto(t.top(), '[data-test="signa"] textarea', '专注跨境电商十年')
    await tap(t.top(), '[data-test="save"]')
    expect(t.toasts()).toEqual(['保存成功'])
    // The page is still there right after the save; the step back comes only after a delay.
    expect(path()).toBe('pagesUser/set/product')
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await settle()
    expect(path()).toBe('pagesUser/set/index')
    expect(value('signa')).toBe('专注跨境电商十年')
  })

  it('a second tap on "保存" saves once and goes back once, to settings', async () => {
    await openProduct(10)
    await typeInto(t.top(), '[data-test="signa"] textarea', '只存一次')
    find(t.top(), '[data-test="save"]').click()
    await settle()
    // This tap falls between the answer to the first save and the delayed step back, while the
    // button is still on the page.
    find(t.top(), '[data-test="save"]').click()
    await settle()
    await new Promise((resolve) => setTimeout(resolve, 1100))
    await settle()
    expect(t.callsTo('/api/v3/user/updateUserInfo')).toHaveLength(1)
    expect(t.platform.nav.pages.map((p) => p.path)).toEqual(['pages/mine/mine', 'pagesUser/set/index'])
  })

  it('accepts at most 100 characters', async () => {
    await openProduct(10)
    await typeInto(t.top(), '[data-test="signa"] textarea', '字'.repeat(120))
    // Of 120 characters typed 100 remain, and the limit applies to the field itself, so the text
    // sent is as long as the text shown.
    expect(field().value).toHaveLength(100)
    await tap(t.top(), '[data-test="save"]')
    expect(t.callsTo('/api/v3/user/updateUserInfo')[0].fields.signa).toHaveLength(100)
  })

  it('a refused save shows the server\'s message and keeps the text on the page', async () => {
    await openProduct(10)
    t.override('POST /api/v3/user/updateUserInfo', { status: 400, msg: '简介含有敏感词' })
    await typeInto(t.top(), '[data-test="signa"] textarea', '新简介')
    await tap(t.top(), '[data-test="save"]')
    expect(t.toasts()).toEqual(['简介含有敏感词'])
    // Waits past the delay that a successful save would use, so a step back after the refusal
    // would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(path()).toBe('pagesUser/set/product')
    expect(field().value).toBe('新简介')
  })
})
