// Industry group: certification orders, payment and the user's own industries.
// Served through the same ApiClient (they are per-user calls).
import type { ApiClient, Fields } from './client'

export const industryApi = (c: ApiClient) => ({
  allIndustry: (f?: Fields) => c.get('/api/v3/article_category/get_all', f),
  examineInfo: (f?: Fields) => c.get('/api/v3/user/get_auth_from', f),
  followIndustry: (f?: Fields) => c.get('/api/v3/article_category/get_me', f),
  getIndustryList: (f?: Fields) => c.get('/api/v3/user/get_auth_form', f),
  industryCreate: (f?: Fields) => c.post('/api/v3/user/auth_create_order', f),
  industryPay: (f?: Fields) => c.post('/api/v3/order/pay', f),
  industryPrice: (f?: Fields) => c.post('/api/v3/user/get_confirm_price', f),
  notFollowIndustry: (f?: Fields) => c.get('/api/v3/article_category/get', f),
  recertification: (f?: Fields) => c.post('/api/v3/user/auth_repeat', f),
})
