// Place of residence (from the phone's position) and home town, the third set-up screen.
import * as userApi from '@/api/user'
import type { AnswerEnvelope } from '@/utils/request'
import type { Place } from '@/api/types'
import type { UserInfo } from '@/types/user'
import type { Services } from '@/services'

export interface Residence {
  province: string
  city: string
  district: string
}

export type LocateServices = Pick<Services, 'permission' | 'location' | 'rest' | 'toast' | 'loading'>

export const LOCATION_FAILED_TEXT = '权限获取失败，请打开手机定位权限。'
export const RESOLVING_TEXT = '正在获取地址信息...'

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The three names joined without separator, as the row shows them. */
export function residenceText(r: Residence | null): string {
  return r ? r.province + r.city + r.district : ''
}

/**
 * Residence from the phone's position; null when permission, position or lookup fail (each with
 * its message, a refused permission silently). The caller keeps what it had then.
 */
export async function locateResidence(deps: LocateServices): Promise<Residence | null> {
  if (!(await deps.permission.request('ACCESS_FINE_LOCATION').catch(() => false))) return null
  let pos: { latitude: number; longitude: number }
  try {
    pos = await deps.location.get({ type: 'wgs84' })
  } catch {
    deps.toast({ title: LOCATION_FAILED_TEXT })
    return null
  }
  if (!pos || !Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) {
    deps.toast({ title: LOCATION_FAILED_TEXT })
    return null
  }
  deps.loading.show(RESOLVING_TEXT)
  let answer: AnswerEnvelope<Place>
  try {
    answer = await userApi.reverseAddressResolution(deps.rest, { location: pos.latitude + ',' + pos.longitude })
  } catch {
    deps.loading.hide()
    return null
  }
  deps.loading.hide()
  if (answer.code !== 0 || !answer.result) {
    deps.toast({ title: answer.msg })
    return null
  }
  return { province: text(answer.result.province), city: text(answer.result.city), district: text(answer.result.district) }
}

/** The city picker's confirm result as one place name: the chosen columns' texts joined. */
export function areaName(selected: ReadonlyArray<{ text?: string } | undefined>): string {
  return selected.map((o) => o?.text ?? '').join('')
}

/** "下一步" checks nothing; without a resolved position the three names are left out. */
export function applyPlace(record: UserInfo, hometown: string, residence: Residence | null): void {
  record.hometown = hometown
  record.currentResidence = residenceText(residence)
  if (residence) {
    record.currentResidenceProvince = residence.province
    record.currentResidenceCity = residence.city
    record.currentResidenceDistrict = residence.district
  } else {
    delete record.currentResidenceProvince
    delete record.currentResidenceCity
    delete record.currentResidenceDistrict
  }
}
