import type { RouteDef } from '@/pages'

// Options of test-only routes that differ from the defaults.
export const extraRoutes: RouteDef[] = [
  { path: '/pages/kit/stack', title: '', pull: true, query: [], subwindows: [] },
  { path: '/pages/kit/nopull', title: '', query: [], subwindows: [] },
  {
    path: '/pages/kit/windows',
    title: '',
    query: [],
    subwindows: [
      { id: 'kit_popup', kind: 'popup', style: { top: '0', left: '0', width: '100%', height: '100%' }, backSwipe: true },
      { id: 'kit_bar', kind: 'navbar', style: { top: '0', left: '0', width: '100%' }, backSwipe: true },
    ],
  },
]
