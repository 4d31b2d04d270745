// Import rules of the app and the stand-ins: no circles, and arrows that only point down
// (pages → components → domain → api → services → store, utils → kit; routes → models).
// Type-only imports vanish when compiled and are not counted.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'nothing-below-pages-imports-pages',
      comment: 'what several screens share lives in src/domain or src/components (a warning until the last of them have moved)',
      severity: 'warn',
      from: { path: '^src/', pathNot: ['^src/pages/', '^src/pages\\.ts$', '^src/page-registry\\.ts$', '^src/App\\.vue$', '^src/main\\.ts$'] },
      to: { path: '^src/pages/' },
    },
    {
      name: 'kit-is-the-platform',
      comment: 'the platform layer knows no screen, widget or store',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(pages|components|domain|store|subwindows)/' },
    },
    {
      name: 'models-never-import-routes',
      severity: 'error',
      from: { path: '^dev-server/', pathNot: ['^dev-server/routes/', '^dev-server/app\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^dev-server/routes/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.ts$', '^tests/'] },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
}
