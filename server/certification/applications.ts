// Industry certification applications: prices, checking what the app sends, and the records.
import type { Db } from '../db'
import { charCount, imageUrl, type Ctx } from '../http'
import { hasLineBreakers, isBlank } from '../texts'
import { ownUpload } from '../uploads'
import {
  categoryUnitFen, materialsFor, NOTE_MAX_LENGTH, TAG_MAX_COUNT, TAG_MAX_LENGTH, tagUnitFen, type Material,
} from './catalogue'

const length = charCount

export interface Category {
  id: number
  title: string
}

export function categoryById(db: Db, raw: string | number | undefined | null): Category | undefined {
  const text = String(raw ?? '').trim()
  if (!/^\d{1,9}$/.test(text)) return undefined
  return db.prepare('SELECT id, name AS title FROM categories WHERE id = ?').get(Number(text)) as Category | undefined
}

/** Tags of "a,b,c": trimmed, empty ones dropped; a text when one is refused. */
export function parseTags(raw: string | undefined, { allowEmpty = false } = {}): string[] | string {
  const tags = (raw ?? '').split(',').map((t) => t.trim()).filter(Boolean)
  if (tags.some(isBlank)) return '标签不能为空'
  if (tags.some(hasLineBreakers)) return '标签含有不支持的字符'
  if (!tags.length && !allowEmpty) return '至少认证一个标签！'
  if (tags.some((t) => length(t) > TAG_MAX_LENGTH)) return `标签不能超过${TAG_MAX_LENGTH}个字`
  if (new Set(tags).size !== tags.length) return '标签内容重复！'
  if (tags.length > TAG_MAX_COUNT) return `最多认证${TAG_MAX_COUNT}个标签`
  return tags
}

interface UserCertState {
  auth_status: number
  is_auth: number
  is_realname: number
  category_id: number | null
}

const certState = (db: Db, userId: number) =>
  db.prepare('SELECT auth_status, is_auth, is_realname, category_id FROM users WHERE id = ?').get(userId) as UserCertState | undefined

export interface Price {
  category_unit_price: number
  category_price: number
  tag_unit_price: number
  tag_price: number
  total_price: number
  pay_price: number
  /** the amount to charge */
  pay_fen: number
}

const yuanNumber = (fen: number) => Math.round(fen) / 100

/**
 * The fee for an application in an industry with some tags: the industry fee unless the user
 * already holds that industry's certification; the tags free on a first certification.
 */
export function priceFor(db: Db, userId: number, category: Category | undefined, tagCount: number): Price {
  const state = certState(db, userId)
  const categoryUnit = categoryUnitFen(category?.title)
  const tagUnit = tagUnitFen(category?.title)
  const holdsIndustry = !!category && state?.auth_status === 1 && state.category_id === category.id
  const everCertified = !!state?.is_auth ||
    !!db.prepare('SELECT 1 FROM certifications WHERE user_id = ? AND reviewed_at IS NOT NULL AND status = 1').get(userId)
  const categoryFen = holdsIndustry ? 0 : categoryUnit
  const tagFen = everCertified ? tagUnit * tagCount : 0
  const payFen = categoryFen + tagFen
  return {
    category_unit_price: yuanNumber(categoryUnit),
    category_price: yuanNumber(categoryFen),
    tag_unit_price: yuanNumber(tagUnit),
    tag_price: yuanNumber(tagFen),
    total_price: yuanNumber(categoryUnit + tagUnit * tagCount),
    pay_price: yuanNumber(payFen),
    pay_fen: payFen,
  }
}

function parseList(raw: string | undefined): unknown[] | undefined {
  try {
    const list = JSON.parse(raw ?? '')
    return Array.isArray(list) ? list : undefined
  } catch {
    return undefined
  }
}

/**
 * The materials as the server defines them, with the values the app sent for them (matched by
 * position, type and caption); pictures and videos must be the applicant's own uploads, still
 * stored, so nobody can present another user's licence as theirs. A text is the refusal.
 * `requireAll` makes every material required (supplements after a rejection).
 */
export function checkMaterials(
  c: Ctx,
  userId: number,
  defined: Material[],
  raw: string | undefined,
  requireAll = false,
  /** files given before, by the address the app was answered with: kept as they are stored */
  kept: Map<string, string> = new Map(),
): Material[] | string {
  const sent = parseList(raw)
  if (!sent) return '申请材料格式有误'
  const out: Material[] = []
  for (const [i, item] of defined.entries()) {
    const given = sent[i] as Partial<Record<string, unknown>> | undefined
    const matches = !!given && typeof given === 'object' && given.type === item.type && given.label === item.label
    let value = matches && typeof given.value === 'string' ? given.value.trim() : ''
    if (value && item.type === 'text' && length(value) > NOTE_MAX_LENGTH) return `${item.label}不能超过${NOTE_MAX_LENGTH}个字`
    if (value && item.type !== 'text') {
      const stored = kept.get(value) ?? ownUpload(c, value, userId)
      if (!stored) return `${item.label}请重新上传`
      value = stored
    }
    if (!value && (item.force || requireAll)) return requireAll ? '请将材料补充完整' : '相关信息请补充完整！'
    out.push({ ...item, value })
  }
  return out
}

/**
 * The files of the certification in force, by the address the app was answered with: a certified
 * user applying for more tags starts from them (the form is filled from the record), and they are
 * theirs even when they were not uploaded through this server's upload endpoint.
 */
function approvedFiles(c: Ctx, userId: number): Map<string, string> {
  const row = c.get('deps').db.prepare('SELECT info FROM certifications WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
    .get(userId) as { info: string } | undefined
  const list = (row ? parseList(row.info) : undefined) ?? []
  const files = list.filter((item): item is Material => !!item && typeof item === 'object' && (item as Material).type !== 'text' && !!(item as Material).value)
  return new Map(files.map((item) => [imageUrl(c, item.value), item.value]))
}

/** Materials as the app is answered: picture and video values as full addresses. */
export function materialsOut(c: Ctx, raw: string): Material[] {
  const list = parseList(raw) ?? []
  return list
    .filter((item): item is Material => !!item && typeof item === 'object')
    .map((item) => ({ ...item, value: item.type === 'text' ? item.value : imageUrl(c, item.value) }))
}

export interface Application {
  category_id: number
  category: string
  company: string
  company_abbr: string
  appellation: string
  addres: string
  addres_city: string
  x: number | null
  y: number | null
  tags: string[]
  info: Material[]
}

const LIMITS: Array<[keyof Application, string, number]> = [
  ['company', '请输入单位/组织！', 50],
  ['company_abbr', '请输入单位/组织简称！', 20],
  ['appellation', '请输入职位/称呼！', 20],
  ['addres', '请选择所在位置！', 50],
]

const coordinate = (raw: string | undefined, limit: number): number | null => {
  const n = Number(raw)
  return raw && Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * The tags a user holds once an application in an industry is approved: more tags in the
 * industry already certified add to those held before; another industry starts afresh.
 */
export function mergedTags(db: Db, userId: number, categoryId: number, tags: string[]): string[] {
  const user = db.prepare('SELECT category_id, tag, is_auth FROM users WHERE id = ?').get(userId) as
    { category_id: number | null; tag: string | null; is_auth: number } | undefined
  const held = user?.is_auth && user.category_id === categoryId ? (user.tag ?? '').split(',').filter(Boolean) : []
  return [...new Set([...held, ...tags])]
}

/** The state in which a user may apply (again); the refusal otherwise. */
export function mayApply(db: Db, userId: number): string | undefined {
  const state = certState(db, userId)
  if (!state?.is_realname) return '请先完成实名认证！'
  if (state.auth_status === 3 || db.prepare('SELECT 1 FROM certifications WHERE user_id = ? AND status = 3').get(userId)) {
    return '您的认证正在审核中，请耐心等待'
  }
  if (state.auth_status === 2) return '您的认证已被驳回，请先提交补充材料'
  return undefined
}

/** The refusal when the tags would take the user past the limit once merged, or undefined. */
export function tagLimitProblem(db: Db, userId: number, categoryId: number, tags: string[]): string | undefined {
  const merged = mergedTags(db, userId, categoryId, tags)
  if (merged.length <= TAG_MAX_COUNT) return undefined
  const held = mergedTags(db, userId, categoryId, []).length
  return held > 0 ? `最多认证${TAG_MAX_COUNT}个标签，您已认证${held}个` : `最多认证${TAG_MAX_COUNT}个标签`
}

/** Checks a certification order's fields; the application to keep, or the refusal. */
export function checkApplication(c: Ctx, userId: number, f: Record<string, string>): Application | string {
  const { db } = c.get('deps')
  const refused = mayApply(db, userId)
  if (refused) return refused
  const category = categoryById(db, f.category_id)
  if (!category) return '请选择行业类型！'
  for (const [name, missing, max] of LIMITS) {
    const value = (f[name] ?? '').trim()
    if (isBlank(value)) return missing
    if (length(value) > max) return `内容过长，请精简后再提交`
    if (hasLineBreakers(value)) return '内容含有不支持的字符'
  }
  if (length(f.addres_city ?? '') > 100) return '地址内容过长'
  if (hasLineBreakers(f.addres_city ?? '')) return '内容含有不支持的字符'
  const tags = parseTags(f.tag)
  if (typeof tags === 'string') return tags
  const overLimit = tagLimitProblem(db, userId, category.id, tags)
  if (overLimit) return overLimit
  const info = checkMaterials(c, userId, materialsFor(category.title), f.info, false, approvedFiles(c, userId))
  if (typeof info === 'string') return info
  return {
    category_id: category.id,
    category: category.title,
    company: f.company.trim(),
    company_abbr: f.company_abbr.trim(),
    appellation: f.appellation.trim(),
    addres: f.addres.trim(),
    addres_city: (f.addres_city ?? '').trim(),
    x: coordinate(f.x, 180),
    y: coordinate(f.y, 90),
    tags,
    info,
  }
}
