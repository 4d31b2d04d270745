/*
 * Fills an empty db for the first start. It first adds the people with their profiles and IM
 * accounts, then makes two pairs of contacts, and then hands the same user list to one seeder per
 * area. Those seeders pick people by position, so the order of PEOPLE is part of the contract.
 * They also build on each other: the notices in seedPeople are made from the posts, likes and
 * comments that seedPosts has stored.
 */
import { addUser, type Db } from './db.ts'
import { SEED_MEDIA, seedUrl } from './files.ts'
import { imAddContact, imEnsureUser } from './im-service/records.ts'
import { seedPosts } from './seed-posts.ts'
import { seedPeople } from './seed-people.ts'
import { seedSquare } from './seed-square.ts'
import { seedMessages } from './seed-messages.ts'
import { seedGroups } from './seed-groups.ts'
import { BASIC_DATA } from './basic-data.ts'

// A few people so that a newcomer's first screens are not empty. They sign in by SMS code like
// anyone else: no login password is seeded.
const PEOPLE = [
  { mobile: '13800000001', username: '林小满', gender: 2, birthday: '1998-5-20', age: 28, starSign: '双子座', city: ['广东省', '深圳市', '南山区'], introduce: '喜欢周末去海边拍照，也喜欢听现场。', nameTags: '新人#F55D30#实心,摄影#00AAFF#空心', tags: ['摄影', '唱歌'] },
  { mobile: '13800000002', username: '周远', gender: 1, birthday: '1995-11-3', age: 31, starSign: '天蝎座', city: ['北京市', '北京市', '朝阳区'], introduce: '程序员，业余吉他手，想找一起排练的朋友。', nameTags: '吉他#7B2FF7#实心', tags: ['乐器'] },
  { mobile: '13800000003', username: '苏禾', gender: 2, birthday: '2000-2-14', age: 26, starSign: '水瓶座', city: ['浙江省', '杭州市', '西湖区'], introduce: '插画师，养了一只很胖的猫。', nameTags: '', tags: ['绘画', '表演'] },
  { mobile: '13800000004', username: '陈一舟', gender: 1, birthday: '1993-8-8', age: 33, starSign: '狮子座', city: ['四川省', '成都市', '武侯区'], introduce: '徒步爱好者，去过二十多座山。', nameTags: '户外#06D6A0#空心', tags: [] },
]

export function seed(db: Db): void {
  // map keeps the order of PEOPLE, so users[0] is the first entry there. The index also picks the
  // avatar, starting again from the first when there are fewer avatars than people.
  const users = PEOPLE.map((p, i) => {
    const [province, city, district] = p.city
    const u = addUser(db, {
      mobile: p.mobile,
      profile: {
        username: p.username,
        gender: p.gender,
        birthday: p.birthday,
        age: p.age,
        starSign: p.starSign,
        avatar: seedUrl(SEED_MEDIA.avatars[i % SEED_MEDIA.avatars.length]),
        currentResidenceProvince: province,
        currentResidenceCity: city,
        currentResidenceDistrict: district,
        currentResidence: province + city + district,
        introduce: p.introduce,
        voiceUrl: '',
        tagStr: p.tags.map((name) => {
          // Tags are written by name above and stored with the id, type and icon of the basic
          // data. A name that is not in that list throws on the next line.
          const item = BASIC_DATA[1].find((b) => b.name === name)!
          return { basicDataId: item.id, label: item.name, type: item.type, iconUrl: item.iconUrl }
        }),
        userImages: [],
        userProblems: [],
        nameTags: p.nameTags,
      },
    })
    // Each person gets an IM account here, before the contacts and groups below refer to people by
    // imUuid.
    imEnsureUser(db, u.imUuid)
    return u
  })
  imAddContact(db, users[0].imUuid, users[1].imUuid)
  imAddContact(db, users[2].imUuid, users[3].imUuid)
  // Must come before seedPeople, which reads the stored posts and would otherwise find none to
  // make notices from.
  seedPosts(db, users)
  seedPeople(db, users)
  seedSquare(db, users)
  seedMessages(db, users)
  seedGroups(db, users)
}
