// Real-name authentication.
import type { ApiClient, Fields } from './client'

export const realNameApi = (c: ApiClient) => ({
  cordId: (f?: Fields) => c.post('/api/v3/real_name/get_cardid', f),
  realNameAuth: (f?: Fields) => c.post('/api/v3/user/auth_real_name', f),
  // Takes no fields, so the GET carries no query and only the bearer token tells users apart.
  realNameAuthStatus: () => c.get('/api/v3/user/auth_real_name_status'),
})
