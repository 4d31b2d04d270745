// messagePush/push: a single chat tells the backend of each message, which hands a notice to
// the receiver's phone through the push service.
import type { Family } from './index.ts'
import { fail, input, me, ok, requireUser } from '../envelope.ts'
import { imEnsureUser } from '../im-service/records.ts'
import { queuePush } from '../push.ts'

const MAX_BODY = 5000

export default (async (app, { db }) => {
  app.post('/push', { preHandler: requireUser(db) }, async (req) => {
    const { receiverId, body, bodyType } = input(req)
    const sender = me(req)
    const receiver = typeof receiverId === 'number' || (typeof receiverId === 'string' && /^\d+$/.test(receiverId)) ? db.users.get(Number(receiverId)) : undefined
    if (!receiver) return fail(400, '接收人不存在')
    if (receiver.uid === sender.uid) return fail(400, '不能给自己推送')
    const type = Number(bodyType)
    if (type !== 1 && type !== 2) return fail(400, '消息类型无效')
    if (typeof body !== 'string' || !body || body.length > MAX_BODY) return fail(400, '消息内容无效')
    // someone who blocked the sender hears nothing from them
    if (imEnsureUser(db, receiver.imUuid).blocklist.has(sender.imUuid)) return fail(403, '对方已拒收你的消息')
    if (receiver.cid) {
      queuePush(db, receiver.cid, {
        title: String(sender.profile.username ?? '新消息'),
        content: type === 1 ? body : '[其他]',
        payload: { type: 'chat', senderId: sender.uid, imUuid: sender.imUuid, bodyType: type },
      })
    }
    return ok(null)
  })
}) as Family
