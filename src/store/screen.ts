// The screen metrics in the app's unit, filled once at launch.
import { getSystemInfoSync } from '@/kit/system'
import type { StoreDomain } from './domain'

export interface PhoneInfo {
  scaleFactor: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  navHeight: number
  statusBar: number
  videomoreHeight: number
  platform: string
}

export interface ScreenState {
  phoneInfo: PhoneInfo | Record<string, never>
}

/** Screen metrics in the app's unit (1/750 of the window width) from the system's pixels. */
export function computePhoneInfo(sys: { windowWidth: number; windowHeight: number; screenWidth: number; screenHeight: number; statusBarHeight: number; platform: string }): PhoneInfo {
  const scaleFactor = 750 / sys.windowWidth
  const statusBarHeight = sys.statusBarHeight * scaleFactor
  return {
    scaleFactor,
    windowWidth: sys.windowWidth * scaleFactor,
    windowHeight: sys.windowHeight * scaleFactor,
    screenWidth: sys.screenWidth * scaleFactor,
    screenHeight: sys.screenHeight * scaleFactor,
    statusBarHeight,
    navHeight: 110 + statusBarHeight,
    statusBar: 2 * sys.statusBarHeight,
    videomoreHeight: sys.screenHeight - sys.windowHeight,
    platform: sys.platform,
  }
}

export const screenDomain = (): StoreDomain<ScreenState> => ({
  name: 'screen',
  state: () => ({ phoneInfo: {} }),
  getters: {
    phoneInfo: (s) => s.phoneInfo,
  },
  mutations: {
    SET_PHONE_INFO(s, info: PhoneInfo) {
      s.phoneInfo = info
    },
  },
  actions: {
    getSysInfo({ commit }) {
      commit('SET_PHONE_INFO', computePhoneInfo(getSystemInfoSync()))
    },
  },
})
