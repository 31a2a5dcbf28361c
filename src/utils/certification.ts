// Certification helpers: masking what the success screen shows, and the tag rules of the forms.

/** First and last characters kept, every one between them a "*" (18 characters: one, sixteen "*", one). */
export function maskIdNumber(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  if (text.length <= 2) return text
  return text[0] + '*'.repeat(text.length - 2) + text[text.length - 1]
}

/** "*" followed by every character but the first. */
export function maskName(value: unknown): string {
  const chars = typeof value === 'string' ? [...value] : []
  return chars.length ? '*' + chars.slice(1).join('') : ''
}

export const TAG_LENGTH = 4

export type TagResult = { tags: string[] } | { error: string }

/** Adds the dialog's text as a tag: the first 4 characters (UTF-16 code units), never twice. */
export function addTag(tags: string[], input: string): TagResult {
  if (!input) return { error: '至少输入一个字！' }
  const tag = input.slice(0, TAG_LENGTH)
  if (tags.includes(tag)) return { error: '标签内容重复！' }
  return { tags: [...tags, tag] }
}

export type MaterialType = 'file' | 'text' | 'video'

export interface Material {
  type: MaterialType
  label: string
  force: boolean
  value: string
}

/** Materials from a server list (or its JSON text): well-formed items only, values as text. */
export function toMaterials(data: unknown): Material[] {
  let list = data
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .filter((item) => item.type === 'file' || item.type === 'text' || item.type === 'video')
    .map((item) => ({
      type: item.type as MaterialType,
      label: typeof item.label === 'string' ? item.label : '',
      force: item.force === true || item.force === 1 || item.force === '1' || item.force === 'true',
      value: typeof item.value === 'string' ? item.value : '',
    }))
}

export interface ApplicationForm {
  company: string
  company_abbr: string
  appellation: string
  addres: string
}

/** The first check an application fails, as its toast; undefined when it may be submitted. */
export function applicationCheck(industryType: string, form: ApplicationForm, tags: string[], materials: Material[]): string | undefined {
  if (!industryType) return '请选择行业类型！'
  if (!form.company) return '请输入单位/组织！'
  if (!form.company_abbr) return '请输入单位/组织简称！'
  if (!form.appellation) return '请输入职位/称呼！'
  if (!form.addres) return '请选择所在位置！'
  if (!tags.length) return '至少认证一个标签！'
  if (materials.some((item) => item.force && !item.value)) return '相关信息请补充完整！'
  return undefined
}
