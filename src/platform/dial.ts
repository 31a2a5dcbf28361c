// What the dialler is given: a number as people write it ("138 0000 0002", "021-6234 5678",
// "+86 138…") reduced to its digits and an optional leading "+"; anything else is no number.
const SEPARATORS = /[\s\-().]/g
const DIALABLE = /^\+?\d{3,20}$/

export function dialableNumber(text: string): string {
  const number = String(text ?? '').trim().replace(SEPARATORS, '')
  if (!DIALABLE.test(number)) throw new Error('makePhoneCall:fail invalid phone number')
  return number
}
