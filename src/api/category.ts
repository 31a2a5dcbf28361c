// Categories, the home list, the start pages and shortcut phrases.
import { pathWith, type ApiClient, type Fields, type Id } from './client'

/**
 * Methods hand back the client's promise unchanged, so callers must check the status in the reply:
 * a refusal with 400 resolves.
 */
export const categoryApi = (c: ApiClient) => ({
  addBusiness: (f?: Fields) => c.post('/api/v3/article_category/save', f),
  addShortCut: (f?: Fields) => c.post('/api/v3/chatShortcutPhrase/add', f),
  // Deletes through a POST with fields, unlike delShortCut, which sends DELETE with the id in the
  // path.
  delBusiness: (f?: Fields) => c.post('/api/v3/article_category/delete', f),
  delShortCut: (id: Id) => c.delete(pathWith('/api/v3/chatShortcutPhrase/del/', id)),
  editShortCut: (f?: Fields) => c.post('/api/v3/chatShortcutPhrase/edit', f),
  getBeginner: () => c.get('/api/v3/start/config'),
  getCategory: (f?: Fields) => c.get('/api/v3/article_category/get_me', f),
  getShortCut: (f?: Fields) => c.get('/api/v3/chatShortcutPhrase/getList', f),
  getUserList: (f?: Fields) => c.get('/api/v3/index/user_list', f),
  moreCategory: (f?: Fields) => c.get('/api/v3/article_category/get', f),
})
