// Single and group chats: what the composer hands over becomes an IM message, pictures go to the
// IM file store first, the single chat tells the backend so the receiver is notified. A send that
// fails keeps what was composed: a text stays in the field (the composer keeps it until the send
// answers that it went), any other kind stays ready to be sent again, and the person is told.
import * as messagePushApi from '@/api/messagePush'
import { withOptions } from '@/api/client'
import { reactive } from 'vue'
import type { Services } from '@/services'
import type { ChatType, ImMessage, OutgoingMessage } from '@/kit/im/types'
import type { ComposedMessage } from '@/components/inputBox/inputBox'

export type ChatSendServices = Pick<Services, 'rest' | 'im' | 'upload' | 'media' | 'toast' | 'loading' | 'log'>

export const SEND_FAILED = '发送失败，请重试'
/** tries in all of the receiver's notice after a single-chat send */
export const PUSH_ATTEMPTS = 4

/** messagePush/push: a text as itself, any other kind as "其他". */
export function pushBody(m: ComposedMessage): { body: string; bodyType: 1 | 2 } {
  return m.type === 'txt' ? { body: m.msg, bodyType: 1 } : { body: '其他', bodyType: 2 }
}

/** The IM message of a composed one (pictures need their stored URL and size first). */
export function toImMessage(
  m: ComposedMessage,
  to: string,
  chatType: ChatType,
  picture?: { url: string; width: number; height: number },
): OutgoingMessage | undefined {
  switch (m.type) {
    case 'txt':
      return { to, chatType, type: 'txt', msg: m.msg }
    case 'img':
      return picture ? { type: 'img', chatType, width: picture.width, height: picture.height, url: picture.url, to } : undefined
    case 'video':
      return { type: 'video', chatType, to, ext: { width: m.width, height: m.height, url: m.content } }
    case 'audio':
      return { to, chatType, type: 'txt', msg: '', ext: { isAudio: 1, audioUrl: m.msg, audioDuration: m.duration } }
    case 'location':
      return { to, chatType, type: 'txt', msg: '', ext: { location: m.location, address: m.address } }
  }
}

/** A message that could not be sent, kept so that it can go again as the same message. */
export interface Unsent {
  localId: string
  composed: ComposedMessage
  out?: OutgoingMessage
}

export interface ChatSendHooks {
  /** the sent message, for the view */
  added(m: ImMessage): void
}

/** A chat page's hooks: sent messages go into its view. */
export function pageHooks(view: () => { addMessage(m: ImMessage): void } | null | undefined): ChatSendHooks {
  return { added: (m) => view()?.addMessage(m) }
}

export function createChatSend(
  target: { to: () => string; chatType: ChatType; targetId?: () => string | number },
  services: ChatSendServices,
  hooks: ChatSendHooks,
) {
  const conn = () => services.im.connection
  /** failed non-text messages, oldest first */
  const unsent = reactive<Unsent[]>([])
  // one send per message at a time: a second tap on "resend" while it goes does nothing
  const going = new Set<string>()
  let failedText: { text: string; localId: string } | null = null

  // the receiver's notice: nobody asked for it on screen, so it fails quietly, and a lost one is
  // tried again a few times
  function push(m: ComposedMessage) {
    if (target.chatType !== 'singleChat' || !target.targetId) return
    const { body, bodyType } = pushBody(m)
    const data = { receiverId: target.targetId(), body, bodyType }
    void Promise.resolve(messagePushApi.push(withOptions(services.rest.background, { attempts: PUSH_ATTEMPTS }), data)).catch(() => {})
  }

  async function transmit(item: Unsent): Promise<boolean> {
    if (going.has(item.localId)) return false
    going.add(item.localId)
    try {
      const m = item.composed
      if (!item.out) {
        if (m.type === 'img' && 'filePath' in m) {
          let size: { width: number; height: number }
          try {
            size = await services.media.imageSize(m.filePath)
          } catch {
            return true // an unreadable picture is dropped without a word
          }
          services.loading.show('图片发送中')
          let up
          try {
            up = await services.upload.toChat({ filePath: m.filePath })
          } catch {
            up = { ok: false as const, refused: false, statusCode: 0 }
          }
          if (!up.ok) {
            services.loading.hide()
            if (up.statusCode === 400) services.toast({ title: up.refused ? '图片不合法' : '上传错误' })
            else services.toast({ title: '上传错误' })
            remember(item)
            return false
          }
          item.out = toImMessage(m, target.to(), target.chatType, { url: up.url, ...size })
        } else {
          item.out = toImMessage(m, target.to(), target.chatType)
        }
        if (!item.out) return true
        item.out = { ...item.out, localId: item.localId } as OutgoingMessage
      } else if (m.type === 'img') {
        services.loading.show('图片发送中')
      }
      try {
        const { message } = await conn().send(conn().createMessage(item.out))
        if (m.type === 'img') services.loading.hide()
        forget(item)
        hooks.added(message)
        return true
      } catch (e) {
        if (m.type === 'img') services.loading.hide()
        services.log('chat send failed', (e as { type?: number })?.type ?? '')
        services.toast({ title: SEND_FAILED })
        // a failed text stays in the composer, which the send's answer tells
        if (m.type === 'txt') failedText = { text: m.msg, localId: item.localId }
        else remember(item)
        return false
      }
    } finally {
      going.delete(item.localId)
    }
  }

  function remember(item: Unsent) {
    if (item.composed.type === 'txt') return
    if (!unsent.includes(item)) unsent.push(item)
  }
  function forget(item: Unsent) {
    const at = unsent.indexOf(item)
    if (at >= 0) unsent.splice(at, 1)
  }

  /** The composer's `sendMessage`. */
  function send(m: ComposedMessage): Promise<boolean> {
    // the same text tapped again after a failure keeps its id: had the first one arrived after
    // all, the service stores it once
    const again = m.type === 'txt' && failedText && failedText.text === m.msg ? failedText.localId : ''
    failedText = null
    const item: Unsent = { localId: again || services.im.newLocalId(), composed: m }
    const done = transmit(item)
    push(m)
    return done
  }

  return { send, resend: transmit, unsent }
}

/** What a failed, kept message is called on the resend bar. */
export function unsentLabel(m: ComposedMessage): string {
  return ({ txt: '消息', img: '图片', video: '视频', audio: '语音', location: '位置' } as const)[m.type]
}
