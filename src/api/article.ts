// Articles, comments and reports.
import { pathWith, type ApiClient, type Fields, type Id } from './client'

/**
 * Ids go through pathWith, which encodes them into a single path segment ("5?x=1#y" becomes
 * "5%3Fx%3D1%23y"). Fields travel in the query for GET and as a form body for POST.
 */
export const articleApi = (c: ApiClient) => ({
  addArticle: (f?: Fields) => c.post('/api/v3/article/add', f),
  addReport: (f?: Fields) => c.post('/api/v3/complaint/addComplaint', f),
  // The method says "Shore" but the path says "Share"; callers depend on the first, the server on
  // the second.
  addShoreCount: (id: Id) => c.post(pathWith('/api/v3/article/addShareCount/', id)),
  articleCollect: (id: Id) => c.post(pathWith('/api/v3/article/addCollect/', id)),
  articleDel: (id: Id) => c.delete(pathWith('/api/v3/article/delArticle/', id)),
  articleDelCollect: (id: Id) => c.delete(pathWith('/api/v3/article/delCollect/', id)),
  articleDelLike: (id: Id) => c.delete(pathWith('/api/v3/article/delLike/', id)),
  articleLike: (id: Id) => c.post(pathWith('/api/v3/article/addLike/', id)),
  // Reads one article by its id; getArticleList below is the call for the list.
  articleList: (id: Id) => c.get(pathWith('/api/v3/article/info/', id)),
  articleReview: (f?: Fields) => c.get('/api/v3/articleComment/commentList', f),
  articleReviewAdd: (f?: Fields) => c.post('/api/v3/articleComment/addComment', f),
  articleReviewDel: (id: Id) => c.delete(pathWith('/api/v3/articleComment/delComment/', id)),
  getArticleList: (f?: Fields) => c.get('/api/v3/article/list', f),
})
