// Signs a fresh number in through the stand-in's SMS path so pages can call signed-in endpoints.
import { $H } from '@/utils/request'
import * as userApi from '@/api/user'
import { setToken } from '@/store'

export async function signInFresh(mobile: string): Promise<boolean> {
  await userApi.sendSmsCode($H, { mobile })
  const r = await fetch('/__test/sms?phone=' + encodeURIComponent(mobile))
  const { code } = await r.json()
  const ans = await userApi.smsLogin($H, { loginType: '1', mobile, code })
  if (ans.code !== 0) return false
  setToken(ans.token ?? '')
  return true
}
