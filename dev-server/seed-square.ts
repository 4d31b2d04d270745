// Seeds of the community square: official posts (one pinned, one with liked comments), pinned
// picture posts for its carousel and a few coming activities with enrolments.
import dayjs from 'dayjs'
import type { Db, UserRecord } from './db.ts'
import { SEED_MEDIA, seedUrl } from './files.ts'
import { addActivity, enrolments } from './activities.ts'
import { addComment, addOfficialTrend, commentLikes, trendsTable } from './posts.ts'

/**
 * The order matters: seedSquare takes the second entry as the news post that gets the comments.
 */
const OFFICIAL = [
  {
    title: '社区公约：一起守护友好的交流环境',
    content:
      '<h2>社区公约</h2><p>欢迎来到社区！为了让每个人都能放心交友，请遵守以下约定：</p>' +
      '<ul><li>尊重他人，不发布人身攻击、歧视或骚扰的内容</li><li>不发布色情、涉政、赌博等违法内容</li><li>谨防诈骗，不要轻易向陌生人转账</li></ul>' +
      '<p>发现违规内容，可长按动态选择<strong>投诉</strong>，我们会尽快处理。</p>',
    postTop: 1,
  },
  {
    title: '周末同城活动报名开启',
    content:
      '<p>本周末我们准备了<strong>海边摄影</strong>、<strong>吉他交流</strong>和<strong>城市徒步</strong>三场活动。</p>' +
      '<p>在社区的<em>活动</em>页即可一键报名，名额有限，先到先得。</p><blockquote>活动当天请注意安全，按时到场。</blockquote>',
    postTop: 0,
  },
]

/**
 * by and enrolled are indexes into the seeded people and cover is one into the seed pictures. days
 * counts from the day of seeding, so the activities lie ahead at first start. The guitar meeting
 * already has as many enrolments as its userNum of 2.
 */
const ACTIVITIES: { by: number; title: string; days: number; at: string; address: string; userNum: number; cost: string; cover: number; text: string; enrolled: number[] }[] = [
  { by: 0, title: '深圳湾日落摄影交流', days: 3, at: '17:30', address: '深圳湾公园日出剧场', userNum: 20, cost: '免费', cover: 1, text: '带上相机或手机，一起拍深圳湾的日落，现场交流修图技巧。', enrolled: [2, 3] },
  { by: 1, title: '周末吉他即兴小聚', days: 5, at: '19:00', address: '北京市朝阳区798艺术区', userNum: 2, cost: 'AA制', cover: 0, text: '新手老手都欢迎，自带乐器，现场有音箱。', enrolled: [0, 2] },
  { by: 3, title: '青城后山一日徒步', days: 9, at: '08:00', address: '成都市都江堰青城后山游客中心', userNum: 30, cost: '50元', cover: 3, text: '全程约12公里，中等强度，请穿防滑鞋，带足饮用水。', enrolled: [] },
]

/**
 * Needs the picture posts to be in the table already, since it pins some of them for the carousel;
 * run before seedPosts, it would find none and pin nothing, without an error.
 */
export function seedSquare(db: Db, people: UserRecord[]): void {
  const hour = 3600 * 1000
  const now = Date.now()
  // The pinned rules are dated 2 hours back and the news 4 hours, which leaves room for the
  // comments of the last hour below.
  const [, news] = OFFICIAL.map((o, i) => addOfficialTrend(db, { ...o, type: 1, picList: [], createdAt: now - (i + 1) * 2 * hour }))
  // the official page likes comments: two on the news, one liked by two people
  const first = addComment(db, { trendsId: news.id, pid: null, commentUserId: people[0].uid, passiveCommentUserId: null, content: '已报名摄影活动[微笑]', contentType: 1, createdAt: now - hour })
  // A reply, so it carries the first comment's id as pid and names that comment's author.
  addComment(db, { trendsId: news.id, pid: first.id, commentUserId: people[1].uid, passiveCommentUserId: people[0].uid, content: '我也去', contentType: 1, createdAt: now - hour / 2 })
  addComment(db, { trendsId: news.id, pid: null, commentUserId: people[3].uid, passiveCommentUserId: null, content: '徒步活动带上我', contentType: 1, createdAt: now - hour / 3 })
  // Likes are kept by comment id as a set of uids, so the comment has to exist first.
  commentLikes(db).set(first.id, new Set([people[1].uid, people[2].uid]))

  // the carousel shows pinned picture posts of people
  const pictures = [...trendsTable(db).values()].filter((t) => t.type === 1 && t.userId !== undefined && t.picList?.length)
  // Changes the stored posts themselves, not copies. The table is read in insertion order, so the
  // three oldest picture posts are pinned. Official posts have type 1 too, but the filter drops
  // them for their empty picList.
  for (const t of pictures.slice(0, 3)) t.postTop = 1

  ACTIVITIES.forEach((a, i) => {
    // Only the date is computed; the hour comes from the entry. Seeded on the 10th, the first
    // activity is set for the 13th at 17:30.
    const day = dayjs(now).add(a.days, 'day').format('YYYY-MM-DD')
    const pic = SEED_MEDIA.pictures[a.cover % SEED_MEDIA.pictures.length]
    // Created 3, 2 and 1 hours ago in list order, so the last entry is the newest.
    const activity = addActivity(db, {
      userId: people[a.by].uid,
      title: a.title,
      coverImage: seedUrl(pic.name),
      address: a.address,
      activityTime: `${day} ${a.at}`,
      userNum: a.userNum,
      cost: a.cost,
      content: `<p>${a.text}</p><p><img src="${seedUrl(pic.name)}"></p>`,
      createdAt: now - (ACTIVITIES.length - i) * hour,
    })
    // Written straight into the table under the new activity's id. The hike has nobody enrolled
    // and gets an empty set.
    enrolments(db).set(activity.id, new Set(a.enrolled.map((k) => people[k].uid)))
  })
}
