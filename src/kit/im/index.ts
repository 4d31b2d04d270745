// The app's one IM connection and the small helpers the screens use around it.
import { imConfig } from '@/utils/config'
import { uploadFile } from '@/kit/request'
import { LazyImConnection } from './lazy-connection'
import { splitAppKey, type ChatFileAnswer, type ChatFilesUrl, type ChatType, type CheckIsMyFriend, type ImConnection, type SendMessageForReaded, type UploadChatFile } from './types'

export * from './types'

export const imConnection: ImConnection = new LazyImConnection(imConfig.appkey, imConfig.apiURL.replace(/\/+$/, ''), () =>
  import('./ws-client').then(({ WsImConnection }) => new WsImConnection({ appKey: imConfig.appkey, url: imConfig.xmppURL, apiUrl: imConfig.apiURL })),
)

export default imConnection

/** True when `imUuid` is among the IM contacts; fails when the contacts cannot be read. */
export function makeCheckIsMyFriend(conn: ImConnection): CheckIsMyFriend {
  return async (imUuid) => {
    const res = await conn.getContacts()
    const want = String(imUuid)
    return (res?.data ?? []).some((c) => String(c?.userId) === want)
  }
}

/** Conversation read receipt; nothing waits for it and a failure is dropped. */
export function makeSendMessageForReaded(conn: ImConnection): SendMessageForReaded {
  return (to: string, chatType: ChatType) => {
    conn.send(conn.createMessage({ chatType, type: 'channel', to })).catch(() => {})
  }
}

export const chatFilesUrl: ChatFilesUrl = (conn) => {
  const { org, app } = splitAppKey(conn.appKey)
  return `${conn.apiUrl}/${encodeURIComponent(org)}/${encodeURIComponent(app)}/chatfiles`
}

/**
 * Stores a chat picture in the IM file store with the current access token. The multipart
 * content type is left to the form body, which adds the boundary the receiver needs.
 */
export function makeUploadChatFile(conn: ImConnection): UploadChatFile {
  return async ({ file, filePath, fileName }) => {
    const token = conn.accessToken
    if (!token) return { ok: false, refused: false, statusCode: 0 }
    const res = await uploadFile({
      url: chatFilesUrl(conn),
      file,
      filePath,
      fileName,
      name: 'file',
      header: { Authorization: 'Bearer ' + token },
    })
    let body: (Partial<ChatFileAnswer> & { error?: unknown }) | undefined
    try {
      body = typeof res.data === 'string' && res.data ? JSON.parse(res.data) : undefined
    } catch {
      body = undefined
    }
    if (res.statusCode === 200) {
      const uuid = body?.entities?.[0]?.uuid
      if (typeof body?.uri === 'string' && typeof uuid === 'string' && uuid) return { ok: true, url: body.uri + '/' + uuid }
      return { ok: false, refused: false, statusCode: 200 }
    }
    return { ok: false, refused: res.statusCode === 400 && body?.error === 'content improper', statusCode: res.statusCode }
  }
}

export const checkIsMyFriend = makeCheckIsMyFriend(imConnection)
export const sendMessageForReaded = makeSendMessageForReaded(imConnection)
export const uploadChatFile = makeUploadChatFile(imConnection)

/** A message id of this phone's own, unique enough for the service to tell repeats apart. */
export function newLocalId(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 12)
}
