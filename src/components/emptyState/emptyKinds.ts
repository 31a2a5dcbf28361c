// The empty-state kinds: a packaged picture each, and a default text for most.

export const EMPTY_TEXTS: Record<string, string> = {
  address: '无地址哦~',
  car: '购物车空空如也~',
  comment: '无评论哦~',
  coupon: '无优惠券哦~',
  data: '无数据哦~',
  equipment: '无设备哦~',
  error: '出错了~',
  goods: '无商品哦~',
  history: '无历史记录哦~',
  list: '无列表哦~',
  loading: '努力加载中...',
  maintain: '正在维护中...',
  money: '无余额哦~',
  network: '无网络哦~',
  news: '无新闻哦~',
  notice: '无通知哦~',
  order: '无订单哦~',
  permission: '无权限哦~',
  points: '无积分哦~',
  search: '无搜索结果哦~',
  task: '无任务哦~',
  404: '页面走丢了~',
  500: '服务器出错了~',
}

export const emptyPicture = (kind: string): string => `/static/empty/${kind}.png`

/** The kind's default text; '' for a kind without one ("favor", "message", or unknown). */
export const emptyText = (kind: string): string => (Object.hasOwn(EMPTY_TEXTS, kind) ? EMPTY_TEXTS[kind] : '')
