// The picture drawn where a user has no avatar.
import unloginAvatar from '@/static/images/unlogin_avatar.svg'
import { mediaUrl } from './media-url'

export const DEFAULT_AVATAR: string = unloginAvatar

export const avatarOf = (v: unknown): string => mediaUrl(v) || DEFAULT_AVATAR
