// The answer to the platform's first-start privacy prompt, kept apart from the app's storage. Read
// on every start; the prompt itself is fetched only while it has not been agreed to.
export const ANSWER_KEY = 'platform:privacy-prompt:v1'

export function privacyAgreed(store: Storage): boolean {
  return store.getItem(ANSWER_KEY) === 'agreed'
}
