// Phone numbers inside a chat text, so that a received number can be tapped to call or copy it:
// Chinese mobiles ("13800000002", "138 0000 0002", "+86 138-0000-0002") and landlines with their
// area code ("021-62345678", "0571 8888 6666"). Longer runs of digits (an order number) are not numbers.
const MOBILE = String.raw`(?:\+?86[\s-]?)?1[3-9]\d(?:[\s-]?\d{4}){2}`
const LANDLINE = String.raw`0\d{2,3}[\s-]?\d{7,8}`
const NUMBER = new RegExp(String.raw`(?<![\d+])(?:${MOBILE}|${LANDLINE})(?!\d)`, 'g')

export interface TextPart {
  text: string
  /** set on a part that is a phone number: the number as written */
  phone?: boolean
}

/** The text cut into plain parts and phone numbers, in order; joined they give the text back. */
export function splitPhoneNumbers(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const match of text.matchAll(NUMBER)) {
    const start = match.index ?? 0
    if (start > at) parts.push({ text: text.slice(at, start) })
    parts.push({ text: match[0], phone: true })
    at = start + match[0].length
  }
  if (at < text.length || !parts.length) parts.push({ text: text.slice(at) })
  return parts
}
