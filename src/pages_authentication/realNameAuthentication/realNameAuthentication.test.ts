/*
 * Follows real-name authentication from the two card photos over the face photo to the result
 * screen. Pictures are scripted: willPick sets what the picker returns, so it has to come before
 * the press that opens the picker. Photos are uploaded as they are picked, "确 认" sends the card to
 * be read, and the resulting record travels to the face page in the query. The user starts
 * unverified, so a passing comparison can be seen in the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accountApp, type AccountApp } from '@/pages/login/accountTesting'
import { onPage, png, press, q, willPick } from '../testing'

const CARD_PAGE = 'pages_authentication/realNameAuthentication/realNameAuthentication'
const FACE_PAGE = 'pages_authentication/faceIdentification/index'
const USER = 22

let t: AccountApp
afterEach(() => t?.unmount())

async function openCardPage() {
  t = accountApp({ userId: USER })
  t.server.db.prepare('UPDATE users SET is_realname = 0 WHERE id = ?').run(USER)
  await t.open('/' + CARD_PAGE)
  await onPage(t, CARD_PAGE)
}

/**
 * The address a frame displays, used to tell the picked file from the placeholder.
 */
const src = (test: string) => q(t, test).querySelector('img')!.getAttribute('src')

async function fillSides() {
  const portrait = await png(320, 200)
  const emblem = await png(320, 200)
  willPick(t, portrait)
  await press(t, 'portrait')
  willPick(t, emblem)
  await press(t, 'emblem')
  // Both files are returned so that a test can compare their local paths with what the frames
  // show.
  return { portrait, emblem }
}

describe('identity-card page', () => {
  it('lists the five photo requirements, numbered', async () => {
    await openCardPage()
    const rules = [...t.top().querySelectorAll('[data-test="rule"]')].map((el) => el.textContent)
    expect(rules).toHaveLength(5)
    expect(rules[0]).toBe('1. 请务必拍摄身份证原件；')
    expect(rules[4]).toBe('5. 建议横屏拍摄，以满足照片上传要求；')
  })

  it.each(['portrait', 'emblem'])('with only the %s side, "确 认" asks for the card and sends nothing', async (side) => {
    await openCardPage()
    willPick(t, await png(320, 200))
    await press(t, side)
    await press(t, 'confirm')
    expect(t.toasts()).toEqual(['请上传身份证'])
    expect(t.callsTo('/api/v3/real_name/get_cardid')).toHaveLength(0)
  })

  it('each frame fills its own side; a new picture replaces it, a refused upload keeps it', async () => {
    await openCardPage()
    const first = await png(320, 200)
    willPick(t, first)
    await press(t, 'emblem')
    expect(src('emblem')).toBe(first.path)
    // The side not yet filled keeps its placeholder, so the first upload went to the emblem alone.
    expect(src('portrait')).toMatch(/icon\/real\.png\?imageView2\/2\/w\/360$/)
    const second = await png(320, 200)
    willPick(t, second)
    await press(t, 'portrait')
    expect(src('portrait')).toBe(second.path)
    expect(src('emblem')).toBe(first.path)
    // Both sides are uploaded under the identity scope, which is what makes them private pictures.
    expect(t.platform.log.uploads.map((u) => [u.url, u.formData])).toEqual([
      ['http://local.test/api/upload/image?scope=identity', { extra: '其他信息' }],
      ['http://local.test/api/upload/image?scope=identity', { extra: '其他信息' }],
    ])
    // Refuses uploads only from here on, after two have succeeded, so there is an earlier portrait
    // that must survive.
    t.override('POST /api/upload/image', { status: 400, data: null, msg: '文件过大' })
    willPick(t, await png(320, 200))
    await press(t, 'portrait')
    expect(t.toasts()).toEqual(['上传失败!'])
    expect(src('portrait')).toBe(second.path)
  })

  // The last column counts modals: the explanation of the camera permission comes up in both
  // cases, and a missing permission adds the prompt for the settings. A cancelled picker is the
  // user's choice and gets no message.
  it.each([
    ['a cancelled picker shows nothing', new Error('chooseImage:fail cancel'), 1],
    ['a picker without permission offers the settings', new Error('chooseImage:fail No Permission'), 2],
  ])('%s', async (_case, failure, modals) => {
    await openCardPage()
    willPick(t, failure, 'camera')
    await press(t, 'portrait')
    expect(t.toasts()).toEqual([])
    expect(t.platform.log.uploads).toHaveLength(0)
    // the camera explanation first, then (only without permission) the manual prompt
    expect(t.platform.log.modals).toHaveLength(modals)
    expect(t.platform.log.modals[0].title).toBe('相机权限说明')
  })

  it("shows the server's refusal word for word and stays", async () => {
    await openCardPage()
    await fillSides()
    t.override('POST /api/v3/real_name/get_cardid', { status: 400, data: null, msg: '身份证已过期，请使用有效期内的证件' })
    await press(t, 'confirm')
    expect(t.toasts()).toEqual(['身份证已过期，请使用有效期内的证件'])
    expect(t.platform.nav.current()?.path).toBe(CARD_PAGE)
  })

  it('opens the face page with the card record; back keeps both photos and reads the card again', async () => {
    await openCardPage()
    const { portrait, emblem } = await fillSides()
    await press(t, 'confirm')
    await onPage(t, FACE_PAGE)
    const record = JSON.parse(t.platform.nav.current()!.query.data)
    expect(record.Name).toBeTruthy()
    // The number is masked before it reaches the page: one digit, 16 stars, then a digit or X, 18
    // characters in all.
    expect(record.IDNumber).toMatch(/^\d\*{16}[\dX]$/)
    // Going back has to return to the card page with its photos still in place, not to an empty
    // one.
    await t.platform.nav.navigateBack()
    await onPage(t, CARD_PAGE)
    expect([src('portrait'), src('emblem')]).toEqual([portrait.path, emblem.path])
    await press(t, 'confirm')
    await onPage(t, FACE_PAGE)
    // Confirming again sends a second request; the earlier card record is not reused.
    expect(t.callsTo('/api/v3/real_name/get_cardid')).toHaveLength(2)
  })
})

describe('face page', () => {
  async function toFacePage() {
    await openCardPage()
    await fillSides()
    await press(t, 'confirm')
    await onPage(t, FACE_PAGE)
  }

  // The page does not stop a comparison without a photo. The request goes out with an empty
  // face_url, the server refuses it, and approveStatus 1 selects the failure screen.
  it('"对比" without a face photo sends face_url empty and shows the failure screen', async () => {
    await toFacePage()
    await press(t, 'compare')
    await onPage(t, 'pages_authentication/schedule/index')
    expect(t.callsTo('/api/v3/user/auth_real_name')[0].fields.face_url).toBe('')
    expect(t.platform.nav.current()!.query.approveStatus).toBe('1')
    expect(q(t, 'title').textContent).toBe('实名认证失败')
    // a refusal is drawn as one, not with the success tick
    expect(q(t, 'picture').getAttribute('src')).toBe('/static/homeImg/failure.png')
  })

  it('an upright face photo passes: success with the masked name and number', async () => {
    await toFacePage()
    // Read before comparing, because afterwards the current page is the result screen with a query
    // of its own.
    const record = JSON.parse(t.platform.nav.current()!.query.data)
    // Taller than wide, unlike the 320 by 200 card photos: the server passes an upright face.
    const face = await png(200, 260)
    willPick(t, face)
    await press(t, 'shoot')
    // The frame shows the local file, while the request further down carries the private address
    // it was stored under.
    expect(q(t, 'face').getAttribute('src')).toBe(face.path)
    // a face photo: the picker's camera is the one facing the user (the card's sides use the rear one)
    expect(t.platform.log.pickers.map((p) => (p.kind === 'image' ? p.options.camera : p.kind))).toEqual(['back', 'back', 'front'])
    await press(t, 'compare')
    await onPage(t, 'pages_authentication/schedule/index')
    const sent = t.callsTo('/api/v3/user/auth_real_name')[0].fields
    expect(sent).toMatchObject({ Name: record.Name, IDNumber: record.IDNumber })
    expect(sent.face_url).toMatch(/\/images\/private\//)
    expect(q(t, 'title').textContent).toBe('实名认证成功')
    expect(q(t, 'picture').getAttribute('src')).toBe('/static/homeImg/success.png')
    // The first character becomes a star and the rest stays. Spreading splits by code point, so a
    // rare character made of two code units still counts as one.
    expect(q(t, 'name').textContent).toBe('*' + [...record.Name].slice(1).join(''))
    expect(t.server.db.prepare('SELECT is_realname FROM users WHERE id = ?').pluck().get(USER)).toBe(1)
  })
})
