// Seed data of the account area: protocol texts, WeChat development accounts, system notices.
import type { Db } from '../index'
import { AGREEMENTS } from '../../pages/agreements'

/**
 * Two of these texts reuse the title and HTML of AGREEMENTS, so the wording lives in one place;
 * the other two are written out here. seedAccount inserts one row for each entry, and those rows
 * are copies: changing a text here does not alter a database that already holds them.
 */
export const PROTOCOLS: Array<{ type: string; title: string; content: string }> = [
  { type: 'user', title: AGREEMENTS.fuwu.title, content: AGREEMENTS.fuwu.html },
  { type: 'privacy', title: AGREEMENTS.yinsi.title, content: AGREEMENTS.yinsi.html },
  {
    type: 'rule',
    title: '邀请规则',
    content: `<p>1. 好友在登录前的“邀请码”页面填写您的邀请码（即您的用户ID），即视为由您邀请。</p>
<p>2. 每位好友只能被邀请一次，以首次注册时填写的邀请码为准。</p>
<p>3. 邀请所得积分可用于付费咨询、行业认证等服务。</p>
<p>4. 如发现刷量、虚假注册等行为，平台有权取消相关奖励。</p>`,
  },
  {
    type: 'kefu',
    title: '客服',
    content: `<p>您好，欢迎联系Tessaro客服。</p>
<p>服务时间：工作日 9:00—18:00</p>
<p>客服电话：400-820-0000</p>
<p>客服邮箱：service@tessaro.example</p>
<p>您也可以在“我的—意见反馈”中留言，我们会尽快回复。</p>`,
  },
]

/** Development WeChat accounts: the first three belong to seeded users (who have phones), the rest are new. */
export const WECHAT_ACCOUNTS: Array<{ openid: string; nickname: string; avatar: string; userId?: number }> = [
  { openid: 'dev-openid-0001', nickname: '微信用户·阿杰', avatar: 'seed/avatar01.png', userId: 1 },
  { openid: 'dev-openid-0002', nickname: '微信用户·小芳', avatar: 'seed/avatar02.png', userId: 2 },
  { openid: 'dev-openid-0003', nickname: '微信用户·老张', avatar: 'seed/avatar03.png', userId: 3 },
  { openid: 'dev-openid-0101', nickname: '新微信用户·林晓', avatar: 'seed/avatar04.png' },
  { openid: 'dev-openid-0102', nickname: '新微信用户·陈默', avatar: 'seed/avatar05.png' },
  { openid: 'dev-openid-0103', nickname: '新微信用户·周宁', avatar: 'seed/avatar06.png' },
  { openid: 'dev-openid-0104', nickname: '新微信用户·吴越', avatar: 'seed/avatar07.png' },
  { openid: 'dev-openid-0105', nickname: '新微信用户·郑好', avatar: 'seed/avatar08.png' },
  { openid: 'dev-openid-0106', nickname: '新微信用户·孙立', avatar: 'seed/avatar09.png' },
  { openid: 'dev-openid-0107', nickname: '新微信用户·何苗', avatar: 'seed/avatar10.png' },
  { openid: 'dev-openid-0108', nickname: '新微信用户·高远', avatar: 'seed/avatar11.png' },
]

/**
 * Listed oldest first. daysAgo counts back from the moment of seeding, so the notices look equally
 * recent whenever the database is created.
 */
const NOTICES = [
  { title: '欢迎使用Tessaro', content: '完善个人资料并完成行业认证，可以让更多客户找到您。', daysAgo: 20 },
  { title: '积分规则更新', content: '每日签到可获得积分，连续签到奖励更多，积分可用于付费咨询。', daysAgo: 6 },
  { title: '平台公告', content: '为营造良好的交流环境，请勿发布广告、诈骗等违规信息，违者将被封禁。', daysAgo: 1 },
]

/**
 * Needs the users table filled beforehand: linking updates rows by id, and the read marks are made
 * from the ids found there. With no users, both steps quietly do nothing, while the texts,
 * accounts and notices are still written.
 */
export function seedAccount(db: Db): void {
  const now = Date.now()
  const addProtocol = db.prepare('INSERT INTO protocols (type, title, content) VALUES (?, ?, ?)')
  for (const p of PROTOCOLS) addProtocol.run(p.type, p.title, p.content)

  const addAccount = db.prepare('INSERT INTO wechat_dev_accounts (openid, nickname, avatar, sort) VALUES (?, ?, ?, ?)')
  const link = db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?')
  // The list position becomes the sort value, so reordering WECHAT_ACCOUNTS reorders the stored
  // accounts.
  WECHAT_ACCOUNTS.forEach((a, i) => {
    addAccount.run(a.openid, a.nickname, a.avatar, i)
    // Entries without a userId stay unlinked. Testing for truth is enough because seeded user ids
    // start at 1.
    if (a.userId) link.run(a.openid, a.userId)
  })

  const addNotice = db.prepare('INSERT INTO system_notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
  // The null user_id ties a notice to no single user; who has read it is kept apart in
  // system_notice_reads. 86400000 is a day in milliseconds, so daysAgo 6 means now minus
  // 518400000. Number() is needed because the driver types a row id as number or bigint.
  const ids = NOTICES.map((n) => Number(addNotice.run(null, n.title, n.content, now - n.daysAgo * 86400000).lastInsertRowid))
  // every third seeded user has read everything, so both states of the red dot can be seen
  const markRead = db.prepare('INSERT INTO system_notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)')
  const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]
  // Ids 3, 6, 9 and so on get one row for each notice: with 300 seeded people, 100 users and 300
  // rows.
  for (const { id } of users) if (id % 3 === 0) for (const noticeId of ids) markRead.run(id, noticeId, now)
}
