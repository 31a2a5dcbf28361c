// What a text that people read must be: something that shows (not only spaces, marks or invisible
// characters), and, on one line (a name, a tag, a company), free of controls and of the direction
// overrides that make a text read as something else ("平台客服" built from reversed letters).

// Spaces and separators, controls, format characters (zero-width, joiners, direction marks, the
// tag characters), every combining mark (a mark with nothing to sit on shows nothing: U+034F, the
// variation selectors, lone accents), and the fillers that draw as blanks. Code points this
// engine's Unicode does not know yet are not counted as blank: a newer emoji shows on a newer phone.
const NOTHING_SHOWN = /^[\s\p{Z}\p{Cc}\p{Cf}\p{M}\u115f\u1160\u2800\u3164\uffa0]*$/u

/** A text that shows nothing: empty, spaces, or invisible characters and lone marks only. */
export const isBlank = (text: string): boolean => NOTHING_SHOWN.test(text)

// C0 and C1 controls (NUL, ESC, CR, LF, DEL…), the bidirectional embeddings, overrides and
// isolates, and the line and paragraph separators.
const NOT_ON_ONE_LINE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u

/** Whether a one-line text carries a control character or a direction override. */
export const hasLineBreakers = (text: string): boolean => NOT_ON_ONE_LINE.test(text)

/**
 * The refusal for a one-line text people must be able to read, or undefined when it is fine:
 * `name` is how the refusal calls it ("昵称", "标签").
 */
export function oneLineProblem(text: string, name: string): string | undefined {
  if (isBlank(text)) return `${name}不能为空`
  if (hasLineBreakers(text)) return `${name}含有不支持的字符`
  return undefined
}

/**
 * A text made safe to print on a terminal: controls, direction overrides and other invisible
 * characters are written as \u{…}, so that stored data cannot move the cursor, clear the screen
 * or reorder what the operator reads.
 */
export function terminalSafe(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (ch) => `\\u{${ch.codePointAt(0)!.toString(16)}}`)
}
