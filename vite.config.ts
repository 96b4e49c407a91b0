import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

export const isCustomElement = (tag: string): boolean => tag.startsWith('ion-')

const DEV_PORT = 5173

// The dev server answers the API itself, passing it on to a running news server,
// so the page and the API share one origin and no CORS setting is needed.
const devNewsServer = process.env.NEWS_SERVER ?? 'http://127.0.0.1:8787'

function buildSettings(serving: boolean) {
  const fallback = serving ? `http://localhost:${DEV_PORT}` : 'http://localhost:8787'
  const serverLocation = (process.env.SERVER_LOCATION ?? fallback).replace(/\/+$/, '')
  const analyticsProperty = process.env.ANALYTICS_PROPERTY ?? 'BRV-0001'
  const analyticsEndpoint = process.env.ANALYTICS_ENDPOINT ?? `${serverLocation}/collect`
  for (const [name, value] of [['SERVER_LOCATION', serverLocation], ['ANALYTICS_ENDPOINT', analyticsEndpoint]]) {
    const url = URL.canParse(value!) ? new URL(value!) : null
    if (!url || !['http:', 'https:'].includes(url.protocol)) throw new Error(`${name} must be an http(s) URL, got "${value}"`)
  }
  if (!/^[A-Za-z0-9-]{1,40}$/.test(analyticsProperty)) {
    throw new Error(`ANALYTICS_PROPERTY must be letters, digits and hyphens, got "${analyticsProperty}"`)
  }
  return { serverLocation, analyticsProperty, analyticsEndpoint }
}

type Settings = ReturnType<typeof buildSettings>

// The page's CSP names the news server and the analytics endpoint, which are only known at build time.
function contentSecurityPolicy(settings: Settings): Plugin {
  const origins = [...new Set([settings.serverLocation, settings.analyticsEndpoint].map((u) => new URL(u).origin))]
  return {
    name: 'brevinta-csp',
    transformIndexHtml: (html) => html.replace('%CONNECT_SRC%', origins.join(' ')),
  }
}

export default defineConfig(({ command }) => {
  const settings = buildSettings(command === 'serve')
  return {
    plugins: [vue({ template: { compilerOptions: { isCustomElement } } }), contentSecurityPolicy(settings)],
    define: {
      __SERVER_LOCATION__: JSON.stringify(settings.serverLocation),
      __ANALYTICS_PROPERTY__: JSON.stringify(settings.analyticsProperty),
      __ANALYTICS_ENDPOINT__: JSON.stringify(settings.analyticsEndpoint),
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', assetsInlineLimit: 0 },
    publicDir: 'res',
    server: {
      port: DEV_PORT,
      strictPort: true,
      proxy: Object.fromEntries(['/api', '/images', '/collect'].map((path) => [path, devNewsServer])),
    },
  }
})
