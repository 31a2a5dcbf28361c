// Text checks offered to every page as $validators.

/** Exactly eleven digits starting 13, 15, 16, 17, 18 or 19. */
export const mobile = (text: string): boolean => /^1[356789]\d{9}$/.test(String(text ?? ''))

/** Contains a landline number with area code: 3+8 or 4+7 digits around "-". */
export const ring = (text: string): boolean => /\d{3}-\d{8}|\d{4}-\d{7}/.test(String(text ?? ''))

export const email = (text: string): boolean =>
  /^\w+([-.]\w+)*@[A-Za-z0-9]+([-.][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/.test(String(text ?? ''))

/** Contains an ASCII or full-width punctuation mark. */
export const iconRule1 = (text: string): boolean =>
  /[`~!@#$%^&*()_\-+=<>?:"{}|,./;'\\[\]·！￥…（）—《》？：“”【】、；‘’，。]/.test(String(text ?? ''))

export const validators = { mobile, ring, email, iconRule1 }
export type Validators = typeof validators
