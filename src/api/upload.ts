// The upload contract: multipart POST to "/api/upload/image", the file in "file", one `extra`
// field, only the Authorization header. A 410000 reply to an upload never navigates.
import type { Platform, PickedFile } from '@/platform/types'
import { storedToken, type ApiResponse } from './client'

export const UPLOAD_PATH = '/api/upload/image'

export type UploadExtra = '1' | '其他信息'

export interface UploadReply {
  /** the parsed envelope, or undefined when the body was not one */
  body?: ApiResponse<{ url?: string }>
  /** data.url when the server stored the file */
  url?: string
}

/**
 * Uploads one picked file. Rejects on a transport failure; otherwise resolves with whatever the
 * server answered, so that each caller applies its own rule to the status.
 * `token` defaults to the one in storage at the moment of the call.
 */
export function uploadFile(
  platform: Platform,
  apiUrl: string,
  file: PickedFile,
  extra: UploadExtra,
  token: string = storedToken(platform.storage),
): Promise<UploadReply> {
  return send(platform, apiUrl + UPLOAD_PATH, file, extra, token)
}

/**
 * Uploads an identity-card side or a face photo: the same contract, with the query that asks
 * the server to keep the picture private to the signed-in user.
 */
export function uploadIdentityPicture(platform: Platform, apiUrl: string, file: PickedFile): Promise<UploadReply> {
  return send(platform, apiUrl + UPLOAD_PATH + '?scope=identity', file, '其他信息', storedToken(platform.storage))
}

async function send(platform: Platform, address: string, file: PickedFile, extra: UploadExtra, token: string): Promise<UploadReply> {
  const reply = await platform.uploadFile({
    url: address,
    file,
    name: 'file',
    formData: { extra },
    header: { Authorization: 'Bearer ' + token },
  })
  let body: ApiResponse<{ url?: string }> | undefined
  try {
    const parsed = JSON.parse(reply.data)
    if (parsed && typeof parsed === 'object') body = parsed
  } catch {
    body = undefined
  }
  const url = body?.status === 200 && typeof body.data?.url === 'string' && body.data.url ? body.data.url : undefined
  return { body, url }
}
