// Seed data of the member and help areas: the about text, frequently asked questions, some
// calling-card settings, invitations among the seeded users, and the growth their seeded
// activity earned.
import type { Db } from '../index'
import { awardGrowth } from '../../growth'
import { rewardInviter } from '../../invite'
import { createRandom, seededMoment } from './random'

/**
 * One row of the protocols table. seedMember inserts its type, title and content as they stand,
 * and the content is HTML, so new text needs its own tags.
 */
export const ABOUT = {
  type: 'about',
  title: '关于我们',
  content: `<p>Tessaro是一款面向商务人士的行业人脉与付费咨询平台，致力于让每一位从业者都能快速找到可信赖的同行、客户与专家。</p>
<h2>我们提供</h2>
<p>· 按行业与距离查找身边的商务伙伴；</p>
<p>· 行业论坛，分享经验、发布需求；</p>
<p>· 一对一付费咨询与语音通话，高效解决业务难题；</p>
<p>· 实名认证与行业认证，让每一次合作更安心。</p>
<h2>联系我们</h2>
<p>商务合作：bd@tessaro.example</p>
<p>客服电话：400-820-0000（工作日 9:00—18:00）</p>
<p>公司地址：上海市浦东新区张江路88号</p>`,
}

/** Customer service: the contacts, each one tap away. */
export const KEFU = {
  type: 'kefu',
  title: '客服',
  content: `<p>您好，欢迎联系Tessaro客服，我们将竭诚为您服务。</p>
<h2>在线时间</h2>
<p>工作日 9:00—18:00（法定节假日除外）</p>
<h2>联系方式</h2>
<p>客服电话：<a href="tel:4008200000">400-820-0000</a></p>
<p>客服邮箱：<a href="mailto:service@tessaro.example">service@tessaro.example</a></p>
<p>客服微信：Tessaro-kefu</p>
<h2>温馨提示</h2>
<p>咨询认证进度、积分到账等问题时，请提供您的用户ID（即邀请码），以便我们尽快为您处理。</p>
<p>您也可以在“我的—意见反馈”中留言，我们会在1—2个工作日内回复。</p>`,
}

/**
 * Array order is display data here: seedMember stores each index as the sort value, for categories
 * and for questions within a category. 积分与咨询 gets sort 1 and its third question sort 2, so moving
 * an entry changes its number.
 */
export const FAQ: Array<{ name: string; problems: Array<[title: string, content: string]> }> = [
  {
    name: '账号与登录',
    problems: [
      ['收不到短信验证码怎么办？', '请确认手机号填写正确、手机信号良好，并检查短信是否被安全软件拦截。60秒后可重新获取验证码。'],
      ['如何绑定或更换微信？', '进入“我的—设置”，在“微信”一栏即可绑定微信账号。一个微信只能绑定一个Tessaro账号。'],
      ['如何注销账号？', '进入“我的—设置”，点击底部“注销账号”并确认。注销后您的资料、发布的内容和积分将被清除且无法恢复。'],
    ],
  },
  {
    name: '积分与咨询',
    problems: [
      ['积分有什么用？', '积分可用于发起付费咨询、申请行业认证等服务。每日签到、邀请好友都可以获得积分。'],
      ['付费咨询如何收费？', '向其他用户发起咨询时，会按对方设定的价格扣除积分，咨询开启后即可与对方畅聊。'],
      ['充值的积分可以退款吗？', '积分一经充值不支持退款，如遇重复扣款等异常情况，请联系客服处理。'],
    ],
  },
  {
    name: '认证服务',
    problems: [
      ['为什么要实名认证？', '实名认证能保障交流双方的真实身份，完成实名认证后才可以发布动态。'],
      ['行业认证需要多久审核？', '提交材料后一般在1—3个工作日内完成审核，审核结果会通过系统通知告知您。'],
      ['认证被驳回了怎么办？', '请在“行业申请进度”中查看驳回原因，按要求补充材料后重新提交即可。'],
    ],
  },
  {
    name: '会员与邀请',
    problems: [
      ['如何提升会员等级？', '发布动态、评论互动、关注同行、邀请好友都能获得成长值，成长值达到要求即可解锁更高等级。'],
      ['我的邀请码在哪里？', '您的邀请码就是您的用户ID，可在“我的—邀请好友”页面查看并分享给好友。'],
      ['好友注册时忘记填写邀请码怎么办？', '邀请码只能在首次登录前的“邀请码”页面填写，注册完成后无法补填。'],
    ],
  },
]

/** Users invited by seeded users: [inviter, invitee]. */
export const SEED_INVITES: Array<[number, number]> = [[1, 31], [1, 32], [1, 33], [1, 34], [2, 35], [2, 36], [3, 37], [14, 38]]

/**
 * Needs users, posts, comments and follows already in the tables, because the inviter updates,
 * growth awards and cards are built from those rows. It also has to run before seedPoints, which
 * replays the points log and sets the final balances, invitation rewards included.
 */
export function seedMember(db: Db): void {
  const now = Date.now()
  // A fixed seed repeats the same draws on each run; only the times built from now differ.
  const rand = createRandom(3815)
  const putProtocol = db.prepare('INSERT OR REPLACE INTO protocols (type, title, content) VALUES (?, ?, ?)')
  for (const text of [ABOUT, KEFU]) putProtocol.run(text.type, text.title, text.content)

  const addCategory = db.prepare('INSERT INTO faq_categories (name, sort) VALUES (?, ?)')
  const addItem = db.prepare('INSERT INTO faq_items (category_id, title, content, sort) VALUES (?, ?, ?, ?)')
  FAQ.forEach((category, i) => {
    // The new category's row id links its questions to it. Number() is there because the driver
    // types lastInsertRowid as number or bigint.
    const id = Number(addCategory.run(category.name, i).lastInsertRowid)
    category.problems.forEach(([title, content], j) => addItem.run(id, title, content, j))
  })

  // The inviter is bound twice, so the last condition can refuse a user who would become their own
  // inviter.
  const setInviter = db.prepare('UPDATE users SET pid = ? WHERE id = ? AND id != ?')
  SEED_INVITES.forEach(([inviter, invitee], i) => {
    // The reward follows only when a row changed, so a pair whose invitee does not exist is
    // skipped. Pairs lie three days apart: the first is dated 3 days ago, the eighth 24.
    if (setInviter.run(inviter, invitee, inviter).changes) rewardInviter(db, inviter, invitee, [], seededMoment(rand, now, (i + 1) * 3))
  })

  // the growth the seeded activity earned, each award on the day of its activity
  const activity = db.prepare(`SELECT user_id, 'publish' AS action, id AS subject, created_at FROM posts
    UNION ALL SELECT user_id, 'comment', id, created_at FROM post_comments
    UNION ALL SELECT follower_id, 'follow', followee_id, created_at FROM user_follows
    ORDER BY created_at`).all() as Array<{ user_id: number; action: 'publish' | 'comment' | 'follow'; subject: number; created_at: number }>
  // Rows arrive oldest first across all three tables, so awards follow the order of the activity.
  // The subject is the post's or comment's own id, but for a follow it is the followed user's id.
  for (const a of activity) awardGrowth(db, a.user_id, a.action, a.subject, a.created_at)

  // a few cards set up: one hidden, some showing fewer tags than the user holds
  const certified = db.prepare("SELECT id, tag FROM users WHERE is_auth = 1 AND tag != '' ORDER BY id").all() as Array<{ id: number; tag: string }>
  const setCard = db.prepare('INSERT INTO user_cards (user_id, is_show_card, tags, updated_at) VALUES (?, ?, ?, ?)')
  certified.slice(0, 6).forEach((u, i) => {
    // With tags "a,b,c", the cards at index 0, 2 and 4 keep all three and those at 1, 3 and 5 keep
    // only "a". Index 5 is also the hidden one, so fewer than six certified users leave no hidden
    // card.
    const tags = u.tag.split(',')
    setCard.run(u.id, i === 5 ? 0 : 1, i % 2 ? tags.slice(0, 1).join(',') : tags.join(','), now)
  })
}
