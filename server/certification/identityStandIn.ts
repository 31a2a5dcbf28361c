// Development stand-ins for the identity-card reader and the face comparison. A real deployment
// calls an identity service here; in development the verdict follows what the user can control
// on the pictures (see README, "Real-name authentication in development"):
// - the card is read only from a landscape portrait side (wider than tall), as the app's
//   photo requirements ask; the two sides must be different pictures;
// - the face matches when the face photo is upright (not wider than tall) and is not one of
//   the card pictures.
// What the card "says" is derived from the portrait picture's bytes, so the same picture reads
// the same way every time.
import { createHash, createHmac } from 'node:crypto'
import fs from 'node:fs'
import sharp from 'sharp'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '朱', '马', '胡', '郭', '林', '何', '高', '罗']
const GIVEN = ['伟', '芳', '敏', '静', '磊', '洋', '勇', '杰', '娟', '涛', '明', '超', '华', '丽', '军', '晨曦', '子涵', '嘉怡', '宇航', '思琪', '建国', '海燕', '文博', '雅婷']
const REGIONS: Array<[string, string]> = [
  ['310101', '上海市公安局黄浦分局'],
  ['310104', '上海市公安局徐汇分局'],
  ['310115', '上海市公安局浦东分局'],
  ['330106', '杭州市公安局西湖分局'],
  ['320505', '苏州市公安局虎丘分局'],
  ['110105', '北京市公安局朝阳分局'],
  ['440305', '深圳市公安局南山分局'],
  ['510107', '成都市公安局武侯区分局'],
]
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export interface CardRead {
  name: string
  /** the whole number: used for the digest and thrown away, never stored or answered */
  idNumber: string
  sex: '男' | '女'
  authority: string
  validDate: string
}

/** The check character of the first 17 digits of a resident identity number. */
export function idCheckChar(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0)
  return CHECK[sum % 11]
}

/** First and last characters, every one between them a "*". */
export function maskIdNumber(id: string): string {
  const chars = [...id]
  if (chars.length <= 2) return chars.map(() => '*').join('')
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** What the reader takes from a portrait side: the same bytes give the same card. */
export function readCard(portrait: Uint8Array): CardRead {
  const h = createHash('sha256').update(portrait).digest()
  const [region, authority] = REGIONS[h[0] % REGIONS.length]
  const year = 1972 + (h[1] % 31)
  const month = 1 + (h[2] % 12)
  const day = 1 + (h[3] % 28)
  const sequence = 100 + (((h[4] << 8) | h[5]) % 900)
  const first17 = region + year + pad(month) + pad(day) + sequence
  const issued = Math.max(year + 18, 2012 + (h[6] % 12))
  return {
    name: SURNAMES[h[7] % SURNAMES.length] + GIVEN[h[8] % GIVEN.length],
    idNumber: first17 + idCheckChar(first17),
    sex: sequence % 2 === 1 ? '男' : '女',
    authority,
    validDate: `${issued}.${pad(month)}.${pad(day)}-${issued + 20}.${pad(month)}.${pad(day)}`,
  }
}

/** A keyed digest of an identity number: equal numbers match, the number cannot be read back. */
export function identityDigest(secret: string, idNumber: string): string {
  return createHmac('sha256', secret).update('identity:' + idNumber).digest('hex')
}

export const fileDigest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

async function size(file: string): Promise<{ width: number; height: number } | undefined> {
  try {
    const { width, height } = await sharp(file).metadata()
    return width && height ? { width, height } : undefined
  } catch {
    return undefined
  }
}

/** Whether a portrait side can be read: a picture wider than tall. */
export async function cardReadable(file: string): Promise<boolean> {
  const s = await size(file)
  return !!s && s.width > s.height
}

/** Whether the face photo matches: upright, and not a picture of the card itself. */
export async function faceMatches(face: string, cardFiles: string[]): Promise<boolean> {
  const s = await size(face)
  if (!s || s.width > s.height) return false
  const digest = fileDigest(face)
  return cardFiles.every((file) => !fs.existsSync(file) || fileDigest(file) !== digest)
}
