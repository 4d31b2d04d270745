// The picture drawn where a user has no avatar.
import unloginAvatar from '@/static/images/unlogin_avatar.svg'

export const DEFAULT_AVATAR: string = unloginAvatar

export const avatarOf = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : DEFAULT_AVATAR)
