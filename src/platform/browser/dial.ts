// The dialler in a browser: a tel: link, which a phone's browser hands to its dialler (and which
// keeps the page, unlike setting the address).
import { dialableNumber } from '../dial'

export function dialByLink(doc: Document, phoneNumber: string): void {
  const link = doc.createElement('a')
  link.href = 'tel:' + dialableNumber(phoneNumber)
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
