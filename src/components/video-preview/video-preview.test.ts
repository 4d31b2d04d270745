/*
 * Drives the player with emitted events and reads the result from the plain state object, the
 * button checks, the player stub and the log of service calls. Apart from the poster check, the
 * cases build their preview through setup, which subscribes before it shows the sub-window, so an
 * emit right afterwards is already heard. Delivery is synchronous, so assertions follow an emit
 * without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-services'
import {
  VIDEO_PREVIEW_MEMBERS,
  createVideoPreview,
  createVideoPreviewState,
  isWideClip,
  posterOf,
  type VideoPreviewId,
} from './video-preview'

/**
 * The sides differ on purpose of the checks: turning the player must give 1624 by 750, which a
 * square screen could not show.
 */
const screen = { screenWidth: 750, screenHeight: 1624 }

function setup(id: VideoPreviewId = 'video3_mask') {
  const fake = fakeServices()
  const state = createVideoPreviewState()
  const player = { stop: vi.fn() }
  // Screen and player go in as functions because the preview asks for them when a clip starts, not
  // when it is created.
  const preview = createVideoPreview(id, state, fake.services, { screen: () => screen, player: () => player })
  const stop = preview.listen()
  fake.services.subwindow.show(id)
  return { ...fake, state, player, preview, stop }
}

const wide = { url: '/files/seed/clip1.webm', width: 1280, height: 720 }

describe('video preview members', () => {
  it.each(Object.entries(VIDEO_PREVIEW_MEMBERS))('%s plays what its own event carries and nothing else', (id, member) => {
    const { state, services } = setup(id as VideoPreviewId)
    // The other members' events go first, while no clip is set; after the own event the same clip
    // would already be there and a crossed wire would not show.
    for (const other of Object.values(VIDEO_PREVIEW_MEMBERS)) {
      if (other.event !== member.event) services.events.emit(other.event, wide)
    }
    expect(state.videoData).toBe('')
    services.events.emit(member.event, wide)
    // Compared by content, since onVideo stores a shallow copy of the item.
    expect(state.videoData).toEqual(wide)
    expect(state.videoStyle).toEqual({ width: 750, height: 1624 })
  })

  it('the close arrow shows without a clip only for the own page', () => {
    // With no clip set, showArrow depends on arrowAlways alone, and each id gets a fresh state.
    const arrows = Object.keys(VIDEO_PREVIEW_MEMBERS).map((id) => [id, setup(id as VideoPreviewId).preview.showArrow()])
    expect(Object.fromEntries(arrows)).toEqual({ video_mask: false, videoDetail_mask: false, video3_mask: false, video4_mask: true })
  })

  it('stops hearing once the sub-window goes', () => {
    const { state, services, stop } = setup()
    stop()
    services.events.emit('videoPreview3', wide)
    expect(state.videoData).toBe('')
  })

  it('ignores an event without a playable address', () => {
    const { state, services } = setup()
    // These fail at different steps: the first two are falsy, then come a missing, an empty and a
    // non-string url. State stays untouched.
    for (const bad of [undefined, '', {}, { url: '' }, { url: 3 }]) services.events.emit('videoPreview3', bad)
    expect(state.videoData).toBe('')
  })
})

describe('landscape viewing', () => {
  // Width must be above zero and strictly above height: 1280 over 720 passes, 720 over 720 does
  // not. Text is converted first, while 'x' and a missing size count as 0.
  it.each([
    ['wide', { url: 'a', width: 1280, height: 720 }, true],
    ['square', { url: 'a', width: 720, height: 720 }, false],
    ['tall', { url: 'a', width: 720, height: 1280 }, false],
    ['no size', { url: 'a' }, false],
    ['size as text', { url: 'a', width: '1280', height: '720' }, true],
    ['junk size', { url: 'a', width: 'x', height: 1 }, false],
  ])('a %s clip offers 全屏观看: %s', (_n, item, offered) => {
    expect(isWideClip(item)).toBe(offered)
    const { preview, services } = setup()
    services.events.emit('videoPreview3', item)
    expect(preview.showFullButton()).toBe(offered)
  })

  it('turns the size and the screen, and the close routine brings portrait back before hiding', () => {
    const { preview, services, state, log, player } = setup()
    services.events.emit('videoPreview3', wide)
    preview.fullVideo()
    expect(state.videoState).toBe(true)
    expect(state.videoStyle).toEqual({ width: 1624, height: 750 })
    expect(preview.showFullButton()).toBe(false)
    preview.hideVideo()
    // The last two log entries pin the order: portrait is requested first, then the sub-window is
    // hidden.
    expect(log.slice(-2)).toEqual(['orientation portrait-primary', 'hideSubwindow video3_mask'])
    expect(log).toContain('orientation landscape-primary')
    expect(state).toMatchObject({ videoData: '', videoState: false })
    expect(player.stop).toHaveBeenCalledTimes(1)
    expect(services.subwindow.shown('video3_mask')).toBe(false)
  })

  it("leaving the player's own full screen locks portrait and offers 全屏观看 again", () => {
    const { preview, services, state, log } = setup()
    services.events.emit('videoPreview3', wide)
    preview.fullscreenChange(true)
    expect(state.videoState).toBe(true)
    expect(preview.showFullButton()).toBe(false)
    // Turns the style to 1624 by 750; otherwise it would still be portrait and the check after
    // leaving full screen would prove nothing.
    preview.fullVideo()
    preview.fullscreenChange(false)
    expect(log.at(-1)).toBe('orientation portrait-primary')
    expect(state.videoStyle).toEqual({ width: 750, height: 1624 })
    expect(preview.showFullButton()).toBe(true)
  })

  it('closing a closed player stops nothing more', () => {
    const { preview, services, player } = setup()
    services.events.emit('videoPreview3', wide)
    preview.hideVideo()
    // The first close dropped the player handle, so this one has nothing to stop.
    preview.hideVideo()
    expect(player.stop).toHaveBeenCalledTimes(1)
  })
})

it('the poster is the snapshot of the clip', () => {
  expect(posterOf(wide)).toBe('/files/seed/clip1.webm?x-oss-process=video/snapshot,t_480,f_jpg')
  expect(posterOf('')).toBe('')
})
