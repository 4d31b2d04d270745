// Seed posts of the seeded people: short videos for the home feed and picture posts, across
// every post category, with a few likes, comments and follows among them.
import type { Db, UserRecord } from './db.ts'
import { SEED_MEDIA, seedUrl } from './files.ts'
import { addFollow } from './follows.ts'
import { addComment, addTrend, trendLikes, type PicItem } from './posts.ts'
import { BASIC_DATA } from './basic-data.ts'

// [author index, category name, text]
const VIDEOS: [number, string, string][] = [
  [0, '舞蹈', '周末在海边跟着音乐随便跳了一段，风很大但是很开心[大笑]'],
  [1, '音乐', '新写的吉他前奏，求一个贝斯手一起排练'],
  [2, '才艺', '十秒画一只胖猫'],
  [3, '旅行', '四姑娘山的日出，爬了五个小时终于等到这一刻'],
  [0, '生活', '今天的晚霞[微笑]'],
  [1, '表演', '第一次上台讲脱口秀，紧张到忘词'],
  [2, '舞蹈', '猫主子也想学跳舞'],
  [3, '音乐', '山顶上吹口琴，回声特别好听，有没有人想一起去'],
  [0, '旅行', '深圳湾骑行路线推荐'],
  [1, '生活', '程序员的周末：修电脑、做饭、睡觉'],
  [2, '表演', '给插画配音，一人分饰三角[大笑]'],
  [3, '才艺', '徒步途中用石头搭的小塔'],
  [0, '音乐', '现场太燃了！'],
  [3, '生活', '成都的早餐，一碗面开启美好的一天，你们那里早上都吃什么'],
]

/**
 * Author index, category name and text, as for the videos.
 */
const PICTURES: [number, string, string][] = [
  [0, '旅行', '海边的一天，拍了好多照片'],
  [1, '音乐', '排练室一角'],
  [2, '才艺', '最近的插画练习，欢迎提意见'],
  [3, '旅行', '山里的星空'],
  [2, '生活', '胖猫的日常[微笑]'],
  [1, '表演', '周末剧场'],
]

/**
 * Index of the commenting person, then the text.
 */
const COMMENTS: [number, string][] = [
  [1, '拍得真好！'],
  [2, '想去[微笑]'],
  [3, '请问是在哪里？'],
]

/**
 * Adds the videos, then the pictures, and only then the likes, comments and follows, which need
 * the posts' ids and authors. The indexes in the tables above are positions in `people`, so its
 * order matters.
 */
export function seedPosts(db: Db, people: UserRecord[]): void {
  // The name must match an entry exactly; otherwise reading its id in `post` throws.
  const category = (name: string) => BASIC_DATA[6].find((c) => c.name === name)!
  const hour = 3600 * 1000
  // With 14 videos and 6 picture posts this starts 21 * 5 = 105 hours back. `post` adds 5 hours
  // before each use, so the first post is 100 hours old and the last 5, which leaves room for
  // comments up to 2 hours later without reaching the future.
  let at = Date.now() - (VIDEOS.length + PICTURES.length + 1) * 5 * hour
  const post = (author: number, label: string, content: string, type: number, picList: PicItem[]) => {
    at += 5 * hour
    return addTrend(db, { userId: people[author].uid, content, type, picList, label, labelId: category(label).id, postTop: 0, createdAt: at })
  }

  const posts = VIDEOS.map(([author, label, text], i) => {
    const clip = SEED_MEDIA.videos[i % SEED_MEDIA.videos.length]
    return post(author, label, text, 3, [{ url: seedUrl(clip.name), type: 2, width: clip.width, height: clip.height }])
  })
  PICTURES.forEach(([author, label, text], i) => {
    // Gives one, two or three pictures in turn, wrapping round the media list: i = 4 takes 1 + 4 %
    // 3 = 2 pictures, starting at the fifth if there are that many.
    const pics = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => SEED_MEDIA.pictures[(i + k) % SEED_MEDIA.pictures.length])
    // Pushed onto the same list as the videos, so the loop below covers both kinds.
    posts.push(post(author, label, text, 1, pics.map((p) => ({ url: seedUrl(p.name), type: 1, width: p.width, height: p.height }))))
  })

  // a little life on the posts: likes and comments by the other seeded people
  posts.forEach((t, i) => {
    const others = people.filter((p) => p.uid !== t.userId)
    // The number of likes cycles from none to everyone but the author: with four people, posts 0
    // to 4 get 0, 1, 2, 3 and 0.
    trendLikes(db).set(t.id, new Set(others.slice(0, i % (others.length + 1)).map((p) => p.uid)))
    if (i % 3 === 0) {
      const [who, text] = COMMENTS[i % COMMENTS.length]
      // Nobody comments on their own post: if `who` is 1 and people[1] wrote it, people[2]
      // comments instead, and the last index wraps to 0.
      const by = people[who].uid === t.userId ? people[(who + 1) % people.length] : people[who]
      const top = addComment(db, { trendsId: t.id, pid: null, commentUserId: by.uid, passiveCommentUserId: null, content: text, contentType: 1, createdAt: t.createdAt! + hour })
      // The author's reply is added second because it needs the id of the comment it answers as
      // its pid.
      addComment(db, { trendsId: t.id, pid: top.id, commentUserId: t.userId, passiveCommentUserId: by.uid, content: '谢谢[微笑]', contentType: 1, createdAt: t.createdAt! + 2 * hour })
    }
  })
  addFollow(db, people[0].uid, people[1].uid)
  addFollow(db, people[2].uid, people[0].uid)
  addFollow(db, people[3].uid, people[2].uid)
}
