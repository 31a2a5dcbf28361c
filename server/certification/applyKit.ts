// Steps the certification tests share: pictures, uploads and an application for a user.
import sharp from 'sharp'
import { TEST_ORIGIN, type TestServer } from '../../src/test/server'

export const CATEGORY = { 教育: '3', 房产: '1' }

export const picture = (width: number, height: number, background = '#3A64F6') =>
  sharp({ create: { width, height, channels: 3, background } }).png().toBuffer()

/** Uploads a picture as `user`; identity pictures by default, `scope` '' for a public one. */
export async function upload(server: TestServer, user: number, bytes: Buffer, scope = '?scope=identity'): Promise<string> {
  const form = new FormData()
  form.append('extra', '其他信息')
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
  const reply = await server.fetch(TEST_ORIGIN + '/api/upload/image' + scope, {
    method: 'POST', headers: { Authorization: 'Bearer ' + server.tokenFor(user) }, body: form,
  })
  return (await reply.json()).data?.url
}

export const materials = async (server: TestServer, user: number, categoryId: string) =>
  (await server.call(user, 'GET', '/api/v3/user/get_auth_form', { category_id: categoryId })).data as { type: string; force: boolean; value: string }[]

/** The industry's materials, the required ones (or all) filled with an upload of `owner`. */
export async function filled(server: TestServer, user: number, categoryId: string, { optional = false, owner = user } = {}) {
  const file = await upload(server, owner, await picture(60, 60), '')
  return (await materials(server, user, categoryId)).map((m) => ({ ...m, value: m.force || optional ? (m.type === 'text' ? '十年经验' : file) : '' }))
}

/** A certification order of `user` (type 2) in an industry with the given materials. */
export const certificationOrder = (server: TestServer, user: number, categoryId: string, info: unknown, extra: Record<string, string> = {}) =>
  server.call(user, 'POST', '/api/v3/user/auth_create_order', {
    type: '2', company: '上海启明教育科技有限公司', company_abbr: '启明教育', appellation: '校长', addres: '启明大厦',
    addres_city: '上海市徐汇区漕溪北路88号', x: '121.43', y: '31.19', category_id: categoryId, tag: '考研,留学', info: JSON.stringify(info), ...extra,
  })
