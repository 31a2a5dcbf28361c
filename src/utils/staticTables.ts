// The fixed tables the app ships, looked up by $api.testData(key).

export interface ServiceMenu {
  title: string
  icon: string
  /**
   * Entries may share a page and differ only in the query: the first three open the same path with
   * type 0, 1 and 2.
   */
  jumpPage: string
}

const serviceMenus: ServiceMenu[] = [
  { title: '我的关注', icon: 'userFollow.png', jumpPage: '/pagesUser/followFansFriend/index?type=0' },
  { title: '我的粉丝', icon: 'userFan.png', jumpPage: '/pagesUser/followFansFriend/index?type=1' },
  { title: '我的朋友', icon: 'userFriend.png', jumpPage: '/pagesUser/followFansFriend/index?type=2' },
  { title: '我的收藏', icon: 'userCollect.png', jumpPage: '/pagesUser/myCollect/index' },
  { title: '我的发布', icon: 'userPublic.png', jumpPage: '/pagesUser/myPublish/index' },
  { title: '邀请好友', icon: 'userInvite.png', jumpPage: '/pagesUser/inviteFriend/index' },
  { title: '常见问题', icon: 'userProblem.png', jumpPage: '/pagesUser/question/index' },
  { title: '意见反馈', icon: 'userSuggect.png', jumpPage: '/pagesUser/suggest/index' },
  { title: '客服', icon: 'userCon.png', jumpPage: '/pages/custom/index' },
  { title: '关于我们', icon: 'userAboutUs.png', jumpPage: '/pages/configContent/index?type=2' },
  { title: '用户、隐私协议', icon: 'userXieyi.png', jumpPage: '/pages/configContent/index?type=1' },
  { title: '系统通知', icon: 'message33.png', jumpPage: '/pages_home/systemNotice/index' },
]

const cordRequireList = [
  { id: 1, title: '请务必拍摄身份证原件；' },
  { id: 2, title: '请上传本人清晰、完整的彩色身份证照片，确保证件有效期内；' },
  { id: 3, title: '身份证各项信息及头像清晰可见，易于识别；' },
  { id: 4, title: '身份证必须真实拍摄，不得使用复印件和扫描件；' },
  { id: 5, title: '建议横屏拍摄，以满足照片上传要求；' },
]

/** The reasons a report may give (the server accepts only these). */
export const REPORT_REASONS = ['低俗色情', '违法信息', '广告软文', '网络暴力', '涉嫌诈骗', '其他问题']
/**
 * Built from REPORT_REASONS, so the rows keep its texts and order; each row starts unticked.
 */
const reportList = REPORT_REASONS.map((report) => ({ report, checked: false }))

/**
 * The first id is the text '0' while the others are numbers, so a strict comparison with the
 * number 0 does not find the first row.
 */
const homeTopTitle = [
  { id: '0', title: '关注' },
  { id: 1, title: '房产' },
  { id: 2, title: '电商' },
  { id: 3, title: '教育' },
  { id: 4, title: '科技' },
  { id: 5, title: '娱乐' },
]

/**
 * The property names here are the keys testData accepts; a table added here also joins
 * StaticTables and the typed overload.
 */
const tables = { serviceMenus, cordRequireList, reportList, homeTopTitle }
export type StaticTables = typeof tables

/** A fresh copy each time, so a page that ticks a row does not change the table. */
export function testData<K extends keyof StaticTables>(key: K): StaticTables[K]
/**
 * Takes a key known only as text. The overload above is tried first, so a literal table name still
 * gets that table's own type.
 */
export function testData(key: string): unknown
export function testData(key: string): unknown {
  const table = (tables as Record<string, unknown>)[key]
  // The clone is deep, so the row objects are copied along with the array. It handles plain data
  // only: a function placed in a table would make structuredClone throw.
  return table === undefined ? undefined : structuredClone(table)
}
