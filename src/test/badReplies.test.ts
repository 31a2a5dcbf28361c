// Every page over mangled server replies: no uncaught error, no failed page handler.
import { afterEach, describe, expect, it } from 'vitest'
import { installViewport } from '@/pages/message/components/testing'
import { openUnderBadReplies, type BadRun } from './badReplies'

let run: BadRun | undefined
// `run` lives outside the test so the app is unmounted even when the assertion fails. Clearing it
// means a run that rejects before assigning does not unmount the previous app a second time.
afterEach(() => {
  run?.app.unmount()
  run = undefined
})

const PAGES: Array<[string, Record<string, string>?]> = [
  ['/pages/login/beginner'],
  ['/pages/iosPrivacy/iosprivacy'],
  ['/pages/login/login'],
  ['/pages/login/code'],
  ['/pages/login/bindNumber'],
  ['/pages/home/home'],
  ['/pages/forum/index'],
  ['/pages/mine/mine'],
  ['/pages/message/memberList'],
  ['/pages/message/chat', { id: '21', type: '0', name: '对方' }],
  ['/pages/message/collect', { convInfoId: '21' }],
  ['/pagesChat/shortcut/index'],
  ['/pagesChat/editShortcut/index', { id: '1', content: '您好' }],
  ['/pagesUser/articleDetails/index', { articleId: '1' }],
  ['/pagesUser/userDetails/index', { uid: '21' }],
  ['/pagesUser/followFansFriend/index', { type: '1' }],
  ['/pagesUser/selectIndustry/index'],
  ['/pagesUser/set/index'],
]
/**
 * Each seed starts its own sequence of mangles and delays; 18 pages by 4 seeds gives 72 cases.
 */
const SEEDS = [1, 2, 3, 4]

describe('pages over mangled replies', () => {
  it.each(PAGES.flatMap(([page, query]) => SEEDS.map((seed) => [page, query, seed] as const)))('%s %o, seed %i', async (page, query, seed) => {
    installViewport()
    run = await openUnderBadReplies(page, query, seed)
    // The reply log joins the comparison only when there are errors, so a failure's diff shows
    // which mangle hit which path.
    expect({ errors: run.errors, replies: run.errors.length ? run.log : [] }).toEqual({ errors: [], replies: [] })
  })
})
