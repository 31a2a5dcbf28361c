// Every endpoint function, grouped by area, each a one-liner on the client.
import type { ApiClient } from './client'
import { industryApi } from './industry'
import { categoryApi } from './category'
import { userApi } from './user'
import { articleApi } from './article'
import { realNameApi } from './realName'

export function createApi(client: ApiClient) {
  return {
    ...industryApi(client),
    ...categoryApi(client),
    ...userApi(client),
    ...articleApi(client),
    ...realNameApi(client),
  }
}

export type Api = ReturnType<typeof createApi>
export type { ApiResponse, ApiClient, Fields } from './client'
