// The layers of the code, top first: each may import only the ones below it, never one above, and
// no module may import itself back through others. The news server, a program of its own, shares
// only what travels over the wire.
const LAYERS = [
  ['launch', '^launch/'],
  ['app', '^app/'],
  ['screens', '^screens/(?!kit/)'],
  ['screens/kit', '^screens/kit/'],
  ['contract', '^contract/'],
  ['store', '^store/'],
  ['news-client', '^news-client/'],
  ['platform', '^platform/'],
  ['load', '^load/'],
  ['wire', '^wire/'],
]

const upward = LAYERS.slice(1).map(([name, path], index) => ({
  name: `${name.replace('/', '-')}-imports-no-layer-above`,
  comment: `${name} imports only the layers below it: ${LAYERS.slice(index + 2)
    .map(([below]) => below)
    .join(', ')}.`,
  severity: 'error',
  from: { path },
  to: { path: LAYERS.slice(0, index + 1).map(([, above]) => above) },
}))

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      // The feed stores and the factory that picks one, until the factory has a file of its own.
      from: { pathNot: '^news-server/src/feeds/(feed-store|sqlite-feed-store|postgres-feed-store)[.]ts$' },
      to: { circular: true },
    },
    ...upward,
    {
      name: 'news-server-imports-only-wire',
      comment: 'The news server shares only the wire records and the rich-text profile with the app.',
      severity: 'error',
      from: { path: '^news-server/' },
      to: { path: LAYERS.filter(([name]) => name !== 'wire').map(([, path]) => path) },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/', '^news-server/data/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
