// The launch sequence: the privacy page on systems other than Android until consent is stored,
// then, with a stored token, the user record, the home tab and the IM sign-in.
import type { AppEnv } from '@/env'
import { storedToken } from '@/api/client'
import { toUserInfo } from '@/store/userInfo'
import { ENTRY_PAGE, HOME_TAB } from '@/routes'

export const PRIVACY_PAGE = 'pages/iosPrivacy/iosprivacy'

type TokenReply = ReturnType<AppEnv['api']['getToken']>

/** sign-ins under way, per environment: one started while another runs joins it */
const signingIn = new WeakMap<AppEnv, Promise<void>>()
/** user-record loads under way, per environment: the launch and the home tab ask once between them */
const loadingInfo = new WeakMap<AppEnv, ReturnType<AppEnv['api']['getUserInfo']>>()

/** The signed-in user's record from the server; a call made while one is out joins it. */
export function loadUserInfo(env: AppEnv): ReturnType<AppEnv['api']['getUserInfo']> {
  const running = loadingInfo.get(env)
  if (running) return running
  const request = env.api.getUserInfo().finally(() => loadingInfo.delete(env))
  loadingInfo.set(env, request)
  return request
}

/**
 * IM sign-in: a server-issued token, then the chat store's login and its follow-ups. `token`: the
 * token request already sent (the launch asks for it together with the user record).
 */
export function chatLogin(env: AppEnv, from?: { id: unknown; other_name?: unknown; avatar?: unknown }, token?: TokenReply): Promise<void> {
  const running = signingIn.get(env)
  if (running) return running
  const attempt = signIn(env, from, token).finally(() => signingIn.delete(env))
  signingIn.set(env, attempt)
  return attempt
}

async function signIn(env: AppEnv, from?: { id: unknown; other_name?: unknown; avatar?: unknown }, token?: TokenReply): Promise<void> {
  const reply = await (token ?? env.api.getToken())
  if (reply.status !== 200) return
  const imToken = String(reply.data?.token ?? '')
  const record = (from ?? env.platform.storage.get('userInfo')) || {}
  const user = record as { id?: unknown; other_name?: unknown; avatar?: unknown }
  const identity = { userID: String(user.id ?? ''), userName: String(user.other_name ?? '') }
  void env.platform.storage.setAsync('chatUserInfo', identity)
  try {
    await env.chat.login(identity, imToken)
  } catch {
    env.chat.isLogin = false
    return
  }
  env.chat.isLogin = true
  void env.chat.updateUserInfo({ name: identity.userName, avatar: String(user.avatar ?? ''), extendedData: '' })
  env.chat.initEvent()
  void env.chat.queryConversationList()
}

/**
 * After a successful sign-in (phone, WeChat, binding): the user record, then the IM sign-in. The
 * tabs kept from before an expired session do not load again, so nothing else would sign in to
 * IM, and chat would stay dead (offline, nothing arriving) until a reload.
 */
export async function afterSignIn(env: AppEnv): Promise<void> {
  const reply = await loadUserInfo(env)
  if (reply.status !== 200 || !reply.data || typeof reply.data !== 'object') return
  const record = toUserInfo(reply.data)
  env.session.setUserInfo(record)
  env.facts.seeMyRecord(reply.data)
  // binding the phone after a WeChat sign-in is the same user, already signed in
  if (env.chat.isLogin && env.chat.signedInAs() === String(record.id ?? '')) return
  await chatLogin(env, record)
}

/** Loads the user record; on success shows the home tab, stores `UserInfo`, signs in to IM. */
export async function getInfo(env: AppEnv): Promise<void> {
  // the IM token does not depend on the record: both requests go out together
  const token = env.api.getToken()
  token.catch(() => {})
  const reply = await loadUserInfo(env)
  if (reply.status !== 200) return
  // a deep link opened on another page stays where it is
  const top = env.platform.nav.current()?.path
  if (!top || top === ENTRY_PAGE || top === PRIVACY_PAGE) void env.platform.nav.switchTab('/' + HOME_TAB).catch(() => {})
  env.session.setUserInfo(toUserInfo(reply.data))
  // the own record every screen shows, kept for the next start (and offline)
  env.facts.seeMyRecord(reply.data)
  await chatLogin(env, undefined, token)
}

/**
 * The connection is back for a run that has not signed in to IM (opened without a network, or
 * while the server was away): on the entry page the launch's own steps again (user record, home
 * tab, IM sign-in), elsewhere the user record and the IM sign-in, the page staying as it is.
 */
export async function resumeSession(env: AppEnv): Promise<void> {
  if (!storedToken(env.platform.storage)) return
  if (env.platform.nav.current()?.path === ENTRY_PAGE) return getInfo(env)
  await afterSignIn(env)
}

export async function isLogin(env: AppEnv): Promise<void> {
  if (!storedToken(env.platform.storage)) return
  await getInfo(env)
}

export async function onLaunch(env: AppEnv): Promise<void> {
  const { platform } = env
  const osName = platform.systemInfo().osName
  if (osName === 'android' || platform.storage.get('agree')) {
    platform.closeSplash()
  } else {
    platform.nav
      .navigateTo('/' + PRIVACY_PAGE)
      .then(() => platform.closeSplash())
      .catch(() => platform.closeSplash())
  }
  env.session.setOnLaunchLoading(true)
  try {
    await isLogin(env)
  } catch {
    // a failed call ends the launch sequence; 410000 already scheduled the login page
  }
}
