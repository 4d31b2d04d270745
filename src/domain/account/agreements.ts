// The agreements' pages, linked from the sign-in and the set-up screens.
export const AGREEMENT_LINKS = {
  terms: '/pages/my/setting/privacy?type=2&title=' + encodeURIComponent('用户协议'),
  privacy: '/pages/my/setting/privacy?type=3&title=' + encodeURIComponent('隐私政策'),
} as const
