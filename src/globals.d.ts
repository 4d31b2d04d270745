// The app-wide globals that main.ts installs, typed for templates.
export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    $H: typeof import('./utils/request').$H
    $c: typeof import('./utils/config').$c
    $f: typeof import('./utils/f').$f
    $loading: typeof import('./utils/f').$loading
    $IMG: string
    $backgroundColor: string
    $store: import('vuex').Store<import('./store').State>
  }
}
