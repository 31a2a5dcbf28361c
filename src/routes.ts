// The route table: every page of the app, in order, with its title and window settings.
// Data only — the page stack and the page host read it.

export interface RouteMeta {
  path: string
  title: string
  pullDown: boolean
  /** custom: the page draws its own header; default: the system bar shows `title` */
  bar: 'custom' | 'default'
  barColor?: string
  /** bottom of the stack: the system back action leaves the app */
  isQuit?: boolean
  isTabBar?: boolean
  /** opened with a fade-in, no swipe-back, no bounce */
  fadeIn?: boolean
  /** needs the IM service at once: opened first, it lets the app's calls go once its first frame is painted */
  live?: boolean
}

const r = (path: string, title: string, pullDown: boolean, bar: 'custom' | 'default', extra: Partial<RouteMeta> = {}): RouteMeta => ({
  path,
  title,
  pullDown,
  bar,
  ...extra,
})

export const ROUTES: RouteMeta[] = [
  r('pages/login/beginner', '', false, 'custom', { isQuit: true }),
  r('pages/iosPrivacy/iosprivacy', '', false, 'custom', { fadeIn: true }),
  r('pages/login/code', '邀请码', false, 'custom'),
  r('pages/login/login', '', false, 'default', { barColor: '#f8f8f8' }),
  r('pages/home/home', '首页', true, 'custom', { isQuit: true, isTabBar: true }),
  r('pages/mine/mine', '我的', false, 'custom', { isQuit: true, isTabBar: true }),
  r('pages/forum/index', '论坛', true, 'custom', { isQuit: true, isTabBar: true }),
  // pulled down, the conversation list is fetched again, as people expect of a message list
  r('pages/message/memberList', '聊天', true, 'default', { isQuit: true, isTabBar: true }),
  r('pages/message/chat', '', false, 'custom', { live: true }),
  r('pages/message/call', '', false, 'custom'),
  r('pages/message/collect', '收藏', false, 'default'),
  r('pages/login/bindNumber', '绑定手机号', false, 'default'),
  r('pages/configContent/index', '', false, 'default'),
  r('pages/custom/index', '', false, 'default'),
  r('pages_home/publish/publish', '发布', false, 'custom'),
  r('pages_home/lastPublish/lastPublish', '发布', false, 'custom'),
  r('pages_home/publish/changeKeyword', '选择关键词', false, 'default'),
  r('pages_home/systemNotice/index', '系统通知', false, 'default'),
  r('pagesChat/shortcut/index', '', false, 'custom'),
  r('pagesChat/editShortcut/index', '', false, 'custom'),
  r('pages_authentication/realNameAuthentication/realNameAuthentication', '实名认证', false, 'default'),
  r('pages_authentication/official/official', '官方认证', false, 'default'),
  r('pages_authentication/faceIdentification/index', '人脸识别', false, 'default'),
  r('pages_authentication/schedule/index', '行业申请进度', false, 'default'),
  r('pagesArticle/search/index', '搜索', false, 'custom'),
  r('pagesArticle/search/resault', '搜索结果', false, 'custom'),
  r('pagesUser/userDetails/index', '用户详情', false, 'custom'),
  r('pagesUser/report/index', '举报', false, 'default'),
  r('pagesUser/articleDetails/index', '文章详情', false, 'custom'),
  r('pagesUser/question/index', '常见问题', false, 'default'),
  r('pagesUser/industry/index', '行业/标签认证', false, 'default'),
  r('pagesUser/industry/position', '', false, 'default'),
  r('pagesUser/set/index', '设置', false, 'default'),
  r('pagesUser/set/product', '设置简介', false, 'default'),
  r('pagesUser/callingCard/index', '名片管理', false, 'default'),
  r('pagesUser/memberCenter/index', '会员中心', false, 'default', { barColor: '#E3E8FD' }),
  r('pagesUser/orderPay/index', '订单支付', false, 'default'),
  r('pagesUser/pointRecharge/index', '积分充值', false, 'custom'),
  r('pagesUser/pointRecharge/rechargeRecord', '充值记录', false, 'default'),
  r('pagesUser/followFansFriend/index', '', false, 'default'),
  r('pagesUser/myPoints/index', '我的积分', false, 'default'),
  r('pagesUser/myCollect/index', '我的收藏', false, 'default'),
  r('pagesUser/myPublish/index', '我的发布', false, 'default'),
  r('pagesUser/inviteFriend/index', '邀请好友', false, 'default'),
  r('pagesUser/selectIndustry/index', '选择行业', false, 'custom'),
  r('pagesUser/signInDay/index', '每日签到', false, 'custom'),
  r('pagesUser/signInDay/signInRecord', '签到记录', false, 'default'),
  r('pagesUser/suggest/index', '意见反馈', false, 'default'),
]

export interface TabMeta {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const TABS: TabMeta[] = [
  { path: 'pages/home/home', text: '首页', icon: '/static/tarbar/home.png', selectedIcon: '/static/tarbar/home-active.png' },
  { path: 'pages/forum/index', text: '论坛', icon: '/static/tarbar/forum.png', selectedIcon: '/static/tarbar/forum-active.png' },
  { path: 'pages/message/memberList', text: '消息', icon: '/static/tarbar/message.png', selectedIcon: '/static/tarbar/message-active.png' },
  { path: 'pages/mine/mine', text: '我的', icon: '/static/tarbar/mine.png', selectedIcon: '/static/tarbar/mine-active.png' },
]

export const TAB_BAR = { height: 50, selectedColor: '#121212', color: '#6E7176' }

export const ENTRY_PAGE = ROUTES[0].path
export const LOGIN_PAGE = 'pages/login/login'
export const HOME_TAB = 'pages/home/home'

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

/** The route for a path written with or without its leading "/". */
export function findRoute(path: string): RouteMeta | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function tabIndex(path: string): number {
  const clean = path.replace(/^\/+/, '')
  return TABS.findIndex((tab) => tab.path === clean)
}
