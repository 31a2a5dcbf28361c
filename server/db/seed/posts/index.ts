// Every seeded post's words, by industry (the names of the categories).
import { CATERING } from './catering'
import { COMMERCE } from './commerce'
import { EDUCATION } from './education'
import { ENTERTAINMENT } from './entertainment'
import { FINANCE } from './finance'
import { HEALTH } from './health'
import { LAW } from './law'
import { LOGISTICS } from './logistics'
import { MANUFACTURING } from './manufacturing'
import { MEDIA } from './media'
import { PROPERTY } from './property'
import { TECHNOLOGY } from './technology'
import type { PostText } from './types'

export type { PostText } from './types'

/**
 * Keys must equal the category names exactly, and also the keys of SUBJECTS in pictures.ts, where
 * an unknown industry gets no picture subject. The Record<string, …> type accepts a mistyped key,
 * so the compiler will not catch one.
 */
export const POST_TEXTS: Record<string, PostText[]> = {
  房产: PROPERTY,
  电商: COMMERCE,
  教育: EDUCATION,
  科技: TECHNOLOGY,
  娱乐: ENTERTAINMENT,
  金融: FINANCE,
  医疗健康: HEALTH,
  餐饮: CATERING,
  物流: LOGISTICS,
  制造: MANUFACTURING,
  法律: LAW,
  广告传媒: MEDIA,
}
