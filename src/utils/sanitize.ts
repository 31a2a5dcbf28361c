// Post bodies are HTML from other users: sanitised before they are rendered.
import DOMPurify from 'dompurify'

export interface BodyOptions {
  /**
   * the address a picture of the body is fetched from (the image host's copy at the width it is
   * shown); the body keeps its own address for anything this leaves alone
   */
  sizedPicture?: (src: string) => string
}

let hooked = false
let current: BodyOptions = {}

/** The post body, safe to render: no scripts, handlers, frames or forms; links open outside. */
export function sanitizeBody(html: unknown, options: BodyOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      // a picture put in by the editor carries no alt: a reader would spell out its address
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
      const src = node.tagName === 'IMG' ? node.getAttribute('src') : null
      if (src && current.sizedPicture) {
        const sized = current.sizedPicture(src)
        if (sized && sized !== src) node.setAttribute('src', sized)
        node.setAttribute('decoding', 'async')
      }
    })
  }
  current = options
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      ADD_ATTR: ['target'],
    })
  } finally {
    current = {}
  }
}
