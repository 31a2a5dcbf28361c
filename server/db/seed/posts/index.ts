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

/** The drawn photos (seed/postNN.png) that suit each industry. */
export const INDUSTRY_PICTURES: Record<string, number[]> = {
  房产: [1, 8, 2],
  电商: [5, 7, 9, 14],
  教育: [11, 6, 2],
  科技: [7, 2, 6],
  娱乐: [12, 16, 6],
  金融: [2, 6, 1],
  医疗健康: [17, 6],
  餐饮: [10, 8, 5],
  物流: [9, 13, 14],
  制造: [3, 15, 9],
  法律: [18, 2, 6],
  广告传媒: [16, 12, 1],
}
