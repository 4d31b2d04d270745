/*
 * Runs the activity editor and the activity page against fake services, with the sanitiser
 * replaced by a stub that strips script elements. The editor tests follow a cover from pick to
 * form field, then a publish through its checks, a refusal and a success. The page test loads an
 * activity, enrols and reloads. Double taps are imitated by starting two calls in one
 * `Promise.all`, so the second begins while the first is still waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices, okAnswer, refused } from '../../../tests/support/fake-services'

// the sanitiser itself is checked in Chromium; here it marks what went through it
vi.mock('dompurify', () => ({ default: { sanitize: vi.fn((html: string) => html.replace(/<script>.*?<\/script>/g, '')), addHook: vi.fn(), removeHook: vi.fn() } }))
/**
 * Loaded after the mock is registered, so the page modules get the stub and not the real
 * sanitiser.
 */
const { canPublish, createAddActivity, createAddActivityState, COVER_TOO_BIG, MAX_COVER_BYTES, NO_CONTENT, NO_TITLE } = await import('./addActivity')
const { createActivityDetail, createActivityDetailState } = await import('./activityDetail')

/**
 * An upload answer has its body as JSON text, not as an object, which is the shape `uploadedUrl`
 * parses.
 */
const answer = (body: object) => ({ statusCode: 200, data: JSON.stringify(body) })

describe('activity editor', () => {
  // The limit itself is allowed: 5242880 bytes go up, 5242881 are turned down before any upload.
  it.each([
    [MAX_COVER_BYTES, 'success'],
    [MAX_COVER_BYTES + 1, 'none'],
  ])('a cover of %i bytes: %s', async (size, outcome) => {
    const f = fakeServices()
    const state = createAddActivityState()
    const ed = createAddActivity(state, f.services)
    await ed.afterRead({ path: 'blob:c.jpg', size })
    if (outcome === 'success') {
      expect(state.fileList).toEqual([{ url: 'https://files.test/up.png', status: 'success', message: '' }])
      expect(state.form.coverImage).toBe('https://files.test/up.png')
      // A cover goes up without a header, unlike a description picture, which carries the token.
      expect((f.services.upload.file as any).mock.calls[0][0].header).toBeUndefined()
    } else {
      expect(f.log).toContain('toast ' + COVER_TOO_BIG)
      expect(state.fileList).toEqual([])
      expect(f.services.upload.file).not.toHaveBeenCalled()
    }
  })

  it('a failed cover is marked, sets no cover; deleting sends an empty cover', async () => {
    const f = fakeServices({ 'trends/addActivity': okAnswer() })
    ;(f.services.upload.file as any).mockResolvedValueOnce(answer({ code: 1, msg: 'x' }))
    const state = createAddActivityState()
    const ed = createAddActivity(state, f.services)
    // HTTP 200 with code 1 in the body still counts as a failed upload. The mock answers so only
    // once, and the next pick succeeds.
    await ed.afterRead({ path: 'blob:c.jpg', size: 10 })
    expect(state.fileList[0].status).toBe('failed')
    expect(state.form.coverImage).toBeUndefined()
    await ed.afterRead({ path: 'blob:d.jpg', size: 10 })
    ed.deletePic()
    state.form.title = '徒步'
    await ed.submit('<p>走</p>')
    // The deleted cover is sent as an empty string, not left out, and a time never chosen goes as
    // its placeholder text. `toEqual` ignores the undefined userNum.
    expect(f.calls[0].data).toEqual({ title: '徒步', content: '<p>走</p>', activityTime: '请选择', coverImage: '' })
  })

  it('publishing: title and content checks, the sanitised HTML, one request per double tap, then refresh and back', async () => {
    // The answers are used in order: the first publish is refused, the second accepted.
    const f = fakeServices({ 'trends/addActivity': [refused('请选择活动时间', 1), okAnswer()] })
    const state = createAddActivityState(new Date('2030-01-01T00:00:00+08:00').getTime())
    const ed = createAddActivity(state, f.services)
    await ed.submit('<p>x</p>')
    expect(f.log).toContain('toast ' + NO_TITLE)
    state.form.title = '摄影'
    // A paragraph holding only a line break counts as no content.
    await ed.submit('<p><br></p>')
    expect(f.log).toContain('toast ' + NO_CONTENT)
    await ed.submit('<p>a</p><script>alert(1)</script>')
    expect(f.log).toContain('toast 请选择活动时间')
    // A year before `minDate`, so it is raised to it. Times are formatted in the local zone, so
    // the expected texts hold where the tests run at UTC+8.
    ed.confirmTime(new Date('2029-01-01T00:00:00+08:00'))
    expect(state.form.activityTime).toBe('2030-01-01 00:00')
    ed.confirmTime(new Date('2030-02-03T04:05:00+08:00'))
    // what a number input's model would make of "12"
    state.form.userNum = 12 as unknown as string
    await Promise.all([ed.submit('<p>a</p>'), ed.submit('<p>a</p>')])
    const sent = f.calls.filter((c) => c.url === 'trends/addActivity')
    // One refused request from before and one from the double tap; the refusal had unlocked the
    // editor for this second round.
    expect(sent).toHaveLength(2)
    expect(sent[0].data!.content).toBe('<p>a</p>')
    expect(sent[1].data).toMatchObject({ title: '摄影', activityTime: '2030-02-03 04:05', userNum: '12' })
    expect(f.log.slice(-2)).toEqual(['emit refresh', 'navigateBack'])
    expect(f.state.loading).toBe(0)
  })

  it('发表 is off only for a blank title without a cover', () => {
    const s = createAddActivityState()
    // An empty title leaves the button on, so that a tap can say what is missing; two spaces turn
    // it off until there is a cover.
    expect(canPublish(s)).toBe(true)
    s.form.title = '  '
    expect(canPublish(s)).toBe(false)
    s.form.coverImage = 'u'
    expect(canPublish(s)).toBe(true)
  })

  it('a description picture goes up with the sign-in and the indicator always ends', async () => {
    const f = fakeServices({}, { over: { media: { pickImages: vi.fn(async () => [{ path: 'blob:p.jpg', size: 1, name: 'p.jpg', type: 'image/jpeg', file: new File(['x'], 'p.jpg') }]) } } })
    f.services.user.setToken('tok')
    const ed = createAddActivity(createAddActivityState(), f.services)
    expect(await ed.insertImage()).toBe('https://files.test/up.png')
    expect((f.services.upload.file as any).mock.calls[0][0].header).toEqual({ token: 'tok' })
    ;(f.services.upload.file as any).mockRejectedValueOnce(new Error('down'))
    // A rejected upload gives null rather than throwing, and the indicator count is back at 0
    // after both runs.
    expect(await ed.insertImage()).toBeNull()
    expect(f.state.loading).toBe(0)
  })
})

describe('activity page', () => {
  it('draws the sanitised description and enrols once per double tap; a refusal shows its msg', async () => {
    const f = fakeServices({
      'trends/activityDetails': okAnswer({ result: { id: 4, title: '徒步', content: '<p>走</p><script>alert(1)</script>' } }),
      'trends/activityEnroll': [okAnswer(), refused('报名人数已满', 1)],
    })
    const state = createActivityDetailState()
    const d = createActivityDetail(state, f.services)
    await d.load({ activeId: '4' })
    expect(state.html).toBe('<p>走</p>')
    await Promise.all([d.signUp(), d.signUp()])
    expect(f.calls.filter((c) => c.url === 'trends/activityEnroll')).toHaveLength(1)
    expect(f.log).toContain('toast 报名成功')
    // One from `load` and one from the reload after the enrolment.
    expect(f.calls.filter((c) => c.url === 'trends/activityDetails')).toHaveLength(2)
    // the reload after it is nobody's to hear of
    expect(f.quiet).toEqual(['trends/activityDetails'])
    // The lock is released once the first enrolment ends, so this tap sends a request and gets the
    // second answer.
    await d.signUp()
    expect(f.log).toContain('toast 报名人数已满')
    expect(f.state.loading).toBe(0)
  })
})
