// One domain of the central store: its state, getters, mutations and actions, as the screens name
// them. The domains are joined into one flat store, so every name stays at the top level.
import type { ActionTree, GetterTree, MutationTree, Plugin, StoreOptions } from 'vuex'

/** A domain reads its own state only; a plugin sees the whole store. */
export interface StoreDomain<S extends object> {
  name: string
  state: () => S
  getters?: GetterTree<S, unknown>
  mutations?: MutationTree<S>
  actions?: ActionTree<S, unknown>
  plugins?: Plugin<never>[]
}

/** A domain as the join sees it: only its names count there; each is checked where it is written. */
interface JoinedDomain {
  name: string
  state: () => object
  getters?: object
  mutations?: object
  actions?: object
  plugins?: readonly unknown[]
}

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Joins the domains into one store's options; two domains claiming one name is a fault, not an override. */
export function composeDomains<S extends object>(domains: readonly JoinedDomain[]): Required<Pick<StoreOptions<S>, 'getters' | 'mutations' | 'actions' | 'plugins'>> & { state: () => S } {
  const owner = new Map<string, string>()
  const claim = (kind: string, names: string[], domain: string) => {
    for (const n of names) {
      const key = `${kind} ${n}`
      const other = owner.get(key)
      if (other) throw new Error(`store ${key} is claimed by both ${other} and ${domain}`)
      owner.set(key, domain)
    }
  }
  const getters: GetterTree<S, S> = {}
  const mutations: MutationTree<S> = {}
  const actions: ActionTree<S, S> = {}
  const plugins: Plugin<S>[] = []
  for (const d of domains) {
    claim('getter', Object.keys(d.getters ?? {}), d.name)
    claim('mutation', Object.keys(d.mutations ?? {}), d.name)
    claim('action', Object.keys(d.actions ?? {}), d.name)
    Object.assign(getters, d.getters)
    Object.assign(mutations, d.mutations)
    Object.assign(actions, d.actions)
    plugins.push(...((d.plugins ?? []) as Plugin<S>[]))
  }
  const state = (): S => {
    const whose = new Map<string, string>()
    const whole: Record<string, unknown> = {}
    for (const d of domains) {
      for (const [k, v] of Object.entries(d.state())) {
        if (whose.has(k)) throw new Error(`store state ${k} is claimed by both ${whose.get(k)} and ${d.name}`)
        whose.set(k, d.name)
        whole[k] = v
      }
    }
    return whole as S
  }
  return { state, getters, mutations, actions, plugins }
}
