// Seed groups for discovery: open ones and ones by approval, a public and an anonymous kind,
// placed in the seeded people's cities so that "附近" finds something, and one closed group
// that discovery never lists.
import type { Db, UserRecord } from './db.ts'
import { SEED_MEDIA, seedUrl } from './files.ts'
import { anonymousNameOf, categoryOf, createGroup, type Category } from './groups.ts'

/**
 * The ids must exist among the group categories: the non-null assertion hides a miss, so an
 * unknown id would put undefined into the list instead of failing here.
 */
const cats = (...ids: number[]): Category[] => ids.map((id) => categoryOf(id)!)

export function seedGroups(db: Db, users: UserRecord[]): void {
  // Taken by position, so callers must pass at least four people in this order; with fewer,
  // reading imUuid from the missing one throws.
  const [lin, zhou, su, chen] = users
  const pic = (i: number) => seedUrl(SEED_MEDIA.pictures[i].name)
  // Each entry pairs an owner with the fields for createGroup. groupAttribute 2 marks the
  // anonymous kind, membersonly 1 means approval and 2 open, and only the last entry sets isClose.
  const groups: [UserRecord, Parameters<typeof createGroup>[2]][] = [
    [su, { groupAttribute: 1, groupName: '西湖边画画', categories: cats(104, 302), groupProvince: '浙江省', groupCity: '杭州市', avatar: pic(2), description: '周末在西湖边写生，水彩、速写都欢迎。', membersonly: 2, members: [lin.imUuid], level: 2 }],
    [zhou, { groupAttribute: 1, groupName: '北京吉他交流', categories: cats(103, 102), groupProvince: '北京市', groupCity: '市辖区', avatar: pic(1), description: '交流指弹和弹唱，每月一次线下小聚。', membersonly: 2, members: [chen.imUuid] }],
    [lin, { groupAttribute: 1, groupName: '深圳湾跑步团', categories: cats(202), groupProvince: '广东省', groupCity: '深圳市', avatar: pic(0), description: '每周三晚上深圳湾公园夜跑，配速随意。', membersonly: 1, maxusers: 3, members: [su.imUuid, zhou.imUuid] }],
    [chen, { groupAttribute: 2, groupName: '深夜树洞', categories: cats(304), groupProvince: '四川省', groupCity: '成都市', avatar: pic(3), description: '匿名说说心里话，互相倾听，不问来处。', membersonly: 2, members: [su.imUuid] }],
    [su, { groupAttribute: 2, groupName: '上海匿名读书会', categories: cats(105), groupProvince: '上海市', groupCity: '市辖区', avatar: pic(2), description: '匿名分享最近读的书，只聊书不聊人。', membersonly: 1 }],
    [chen, { groupAttribute: 1, groupName: '徒步装备内部群', categories: cats(201), groupProvince: '四川省', groupCity: '成都市', avatar: pic(3), description: '队员内部拼装备，暂不对外开放。', membersonly: 1, isClose: 1, members: [zhou.imUuid] }],
  ]
  for (const [owner, fields] of groups) {
    const rec = createGroup(db, owner, fields)
    // Members are listed by imUuid but anonymous names are kept by uid, so the list is matched
    // back to user records first. 深夜树洞 names 陈一舟 and 苏禾; 上海匿名读书会 has no members field, so only its
    // owner gets a name.
    if (rec.groupAttribute === 2) for (const u of [owner, ...users.filter((p) => fields.members?.includes(p.imUuid))]) anonymousNameOf(db, rec.imGroupId, u.uid)
  }
}
