// The ids whose posts the feeds leave out; compared exactly (5 and "5" are two entries).
import type { StoreDomain } from './domain'

export interface BlocklistState {
  blacklist: Array<string | number>
}

export const blocklistDomain = (): StoreDomain<BlocklistState> => ({
  name: 'blocklist',
  state: () => ({ blacklist: [] }),
  getters: {
    blacklist: (s) => s.blacklist,
  },
  mutations: {
    updateBlacklist(s, { type, userId }: { type: 'add' | 'remove'; userId: string | number }) {
      if (type === 'add') {
        if (!s.blacklist.includes(userId)) s.blacklist.push(userId)
      } else if (type === 'remove') {
        s.blacklist = s.blacklist.filter((v) => v !== userId)
      }
    },
    setBlacklist(s, list: Array<string | number>) {
      s.blacklist = Array.isArray(list) ? [...list] : []
    },
  },
})
