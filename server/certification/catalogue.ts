// What industry certification asks for and costs, per industry (by its title, so a reseeded
// catalogue keeps its rules). Prices are in fen; the app is answered in yuan.

// the app builds its forms from these very items, so both sides hold one definition of them
import { TAG_LENGTH, type Material, type MaterialType } from '../../src/utils/certification'

export type { Material, MaterialType }

const m = (type: MaterialType, label: string, force = false): Material => ({ type, label, force, value: '' })

const LICENCE = m('file', '营业执照或单位证明', true)
const CARD = m('file', '名片或工牌照片')
const NOTE = m('text', '补充说明')

/** The proofs an industry asks for besides the licence, the business card and the note. */
const SPECIFIC: Record<string, Material[]> = {
  房产: [m('file', '房地产经纪从业证书', true), m('video', '门店或案场实拍视频')],
  电商: [m('file', '店铺后台截图', true), m('video', '店铺或直播间介绍视频')],
  教育: [m('file', '教师资格证或办学许可证')],
  科技: [m('file', '项目案例或软件著作权截图')],
  娱乐: [m('video', '作品展示视频', true)],
  金融: [m('file', '金融从业资格证书', true)],
  医疗健康: [m('file', '医疗执业资格证书', true)],
  餐饮: [m('file', '食品经营许可证', true), m('video', '门店实拍视频')],
  物流: [m('file', '道路运输经营许可证')],
  制造: [m('video', '工厂或产线实拍视频')],
  法律: [m('file', '律师执业证', true)],
  广告传媒: [m('video', '代表作品视频')],
}

export function materialsFor(industry: string): Material[] {
  return [LICENCE, ...(SPECIFIC[industry] ?? []), CARD, NOTE].map((item) => ({ ...item }))
}

/** Industry certification fee; industries not named here are free for now. */
const CATEGORY_FEN: Record<string, number> = {
  房产: 19900, 金融: 29900, 法律: 29900, 医疗健康: 19900, 电商: 9900, 娱乐: 9900, 餐饮: 9900,
}
/** Fee per tag; a first certification certifies its tags free. */
const TAG_FEN: Record<string, number> = { 房产: 2000, 金融: 3000, 法律: 3000, 医疗健康: 2000 }
const DEFAULT_TAG_FEN = 1000

export const categoryUnitFen = (industry: string | undefined): number => (industry ? CATEGORY_FEN[industry] ?? 0 : 0)
export const tagUnitFen = (industry: string | undefined): number => (industry ? TAG_FEN[industry] ?? DEFAULT_TAG_FEN : DEFAULT_TAG_FEN)

/** the form cuts a tag to this length; the server refuses a longer one */
export const TAG_MAX_LENGTH = TAG_LENGTH
export const TAG_MAX_COUNT = 30
export const NOTE_MAX_LENGTH = 50
/** days a rejected applicant has to send more material */
export const SUPPLEMENT_DAYS = 7
/** how long a certification holds before its yearly review */
export const VALID_DAYS = 365
