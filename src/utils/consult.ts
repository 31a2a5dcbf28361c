// The consultation rule the profile, the friends list and the chat page share.

/** A yes as servers write it: true, 1, '1' or 'true'. */
export const truthy = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

/**
 * Whether the consultation state lets the two users chat at once: an open consultation, or friends
 * who consulted before. The profile and the chat page read it alike, or one would open a chat
 * whose page then offers, and charges for, a second consultation.
 */
export function consultOpen(state: unknown): boolean {
  if (!state || typeof state !== 'object') return false
  const { hasNotEndConsult, is_freend, is_consult_record } = state as Record<string, unknown>
  return truthy(hasNotEndConsult) || (truthy(is_freend) && truthy(is_consult_record))
}
