import { createServer, defineConfig, type Plugin, type Rolldown, type ViteDevServer } from 'vite'
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue'
import { JSDOM } from 'jsdom'
import { VitePWA } from 'vite-plugin-pwa'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { PagePaint } from './launch/page-paint.ts'

export const isCustomElement = (tag: string): boolean => tag.startsWith('ion-')

const vueOptions: VueOptions = { template: { compilerOptions: { isCustomElement } }, features: { optionsAPI: false } }

/** A chunk of the screen kit: one of its components, a module they share (which they may import later), or the rest the start defines. */
const isScreenKitPart = (file: string): boolean => /(^|\/)(ion-[a-z-]+|p-\w+|screen-kit-rest)-[\w-]+\.js$/.test(file)

const DEV_PORT = 5173

// The dev server answers the API itself, passing it on to a running news server,
// so the page and the API share one origin and no CORS setting is needed.
const devNewsServer = process.env.NEWS_SERVER ?? 'http://127.0.0.1:8787'

function buildSettings(fallbackLocation: string) {
  const serverLocation = (process.env.SERVER_LOCATION ?? fallbackLocation).replace(/\/+$/, '')
  const analyticsProperty = process.env.ANALYTICS_PROPERTY ?? 'BRV-0001'
  const analyticsEndpoint = process.env.ANALYTICS_ENDPOINT ?? `${serverLocation}/collect`
  for (const [name, value] of [
    ['SERVER_LOCATION', serverLocation],
    ['ANALYTICS_ENDPOINT', analyticsEndpoint],
  ]) {
    const url = URL.canParse(value!) ? new URL(value!) : null
    if (!url || !['http:', 'https:'].includes(url.protocol))
      throw new Error(`${name} must be an http(s) URL, got "${value}"`)
  }
  if (!/^[A-Za-z0-9-]{1,40}$/.test(analyticsProperty)) {
    throw new Error(`ANALYTICS_PROPERTY must be letters, digits and hyphens, got "${analyticsProperty}"`)
  }
  return { serverLocation, analyticsProperty, analyticsEndpoint }
}

// Bakes the settings into the bundle and into the page's CSP, which names the news server and the
// analytics endpoint. Read in the config hook because only then does the config hold `--port`.
function appSettings(): Plugin {
  let connectSources = ''
  return {
    name: 'brevinta-settings',
    config(config, { command }) {
      const fallback =
        command === 'serve' ? `http://localhost:${config.server?.port ?? DEV_PORT}` : 'http://localhost:8787'
      const settings = buildSettings(fallback)
      connectSources = [
        ...new Set([settings.serverLocation, settings.analyticsEndpoint].map((u) => new URL(u).origin)),
      ].join(' ')
      return {
        define: {
          __SERVER_LOCATION__: JSON.stringify(settings.serverLocation),
          __ANALYTICS_PROPERTY__: JSON.stringify(settings.analyticsProperty),
          __ANALYTICS_ENDPOINT__: JSON.stringify(settings.analyticsEndpoint),
        },
      }
    },
    transformIndexHtml: (html) => html.replace('%CONNECT_SRC%', connectSources),
  }
}

// The offline shell: a service worker that precaches every file of the build and keeps copies of
// news answers. The app registers it once the first screen has drawn; the manifest is our own, in res/web.
const offlineShell = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'app',
    filename: 'service-worker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: { globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico,webmanifest}'] },
  })

/** `run`, with a document of jsdom's as the page's: the components read one as they load and draw. */
async function inDocument<T>(run: () => Promise<T>): Promise<T> {
  const { window } = new JSDOM('<!doctype html>')
  Object.assign(globalThis, { window, document: window.document })
  try {
    return await run()
  } finally {
    Reflect.deleteProperty(globalThis, 'window')
    Reflect.deleteProperty(globalThis, 'document')
  }
}

// What the page draws before the app's code has run comes from the app's own components, rendered here:
// by the dev server, or when building by one of its own, which loads them as Node modules.
function pagePaint(): Plugin {
  let root = process.cwd()
  let devServer: ViteDevServer | undefined
  const render = async (server: ViteDevServer): Promise<PagePaint> => {
    const paint = (await server.ssrLoadModule('/launch/page-paint.ts')) as typeof import('./launch/page-paint.ts')
    return paint.renderPagePaint()
  }
  return {
    name: 'brevinta-page-paint',
    configResolved: (config) => void (root = config.root),
    configureServer: (server) => void (devServer = server),
    async transformIndexHtml(html, { path }) {
      if (path !== '/index.html') return
      const paint = await inDocument(async () => {
        if (devServer) return render(devServer)
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'warn',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [vue(vueOptions)],
        })
        try {
          return await render(server)
        } finally {
          await server.close()
        }
      })
      return html
        .replace('<!--page-frame-->', paint.feedFrame)
        .replace('<!--page-setup-frame-->', paint.setupFrame)
        .replace('<!--page-setup-screen-->', paint.setupScreen)
        .replace('<!--page-row-->', paint.row)
    },
  }
}

// The tab's icon comes in the page: fetched, in Lighthouse's simulation of a first visit the browser's two
// requests for it took two of the six connections the app's code needs, ahead of it.
function tabIconInPage(): Plugin {
  return {
    name: 'brevinta-tab-icon-in-page',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        'href="/icon.svg"',
        `href="data:image/svg+xml,${encodeURIComponent(readFileSync('res/web/icon.svg', 'utf8').trim())}"`,
      ),
  }
}

// Brotli and gzip copies beside each text and wasm file, so a server can send them as they are
// (the news server does) instead of compressing on every request.
function precompress(): Plugin {
  const worthIt = /\.(js|css|html|wasm|svg|webmanifest)$/
  let outDir = 'dist'
  return {
    name: 'brevinta-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle() {
      for (const file of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
        if (!worthIt.test(file)) continue
        const content = readFileSync(join(outDir, file))
        if (content.length < 1024) continue
        writeFileSync(
          join(outDir, `${file}.br`),
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        writeFileSync(join(outDir, `${file}.gz`), gzipSync(content, { level: 9 }))
      }
    },
  }
}

/** The chunks of the modules named, with every chunk they import but the entries', which have script tags of their own; and their styles. */
function chunksOf(bundle: Rolldown.OutputBundle, isWanted: (moduleId: string) => boolean) {
  const modules = new Set<string>()
  const add = (file: string): void => {
    const chunk = bundle[file]
    if (modules.has(file) || chunk?.type !== 'chunk' || chunk.isEntry) return
    modules.add(file)
    chunk.imports.forEach(add)
  }
  const roots = Object.values(bundle).filter(
    (output) => output.type === 'chunk' && output.facadeModuleId !== null && isWanted(output.facadeModuleId),
  )
  roots.forEach((chunk) => add(chunk.fileName))
  const styles = [...modules].flatMap((file) => {
    const chunk = bundle[file]
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
  })
  return { found: roots.length, modules: [...modules], styles }
}

// What the start needs: the app's styles, linked by the page, so they are in before the first paint; the
// app's code and setup's, listed for the entry to ask for (at once for a returning reader, after the first
// paint of a first launch), and setup's styles, in the page, which draws setup on a first launch. Not the
// store's worker and its wasm: the entry starts them at once where rows may be stored, and a first launch
// would only share the network with them.
function preloadStart(): Plugin {
  return {
    name: 'brevinta-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        if (path !== '/index.html' || !bundle) return
        const app = chunksOf(bundle, (id) => id.endsWith('/app/start.ts'))
        if (app.found === 0) throw new Error("the app's chunk is missing from the build")
        const setup = chunksOf(bundle, (id) => id.endsWith('/screens/setup/index.ts'))
        if (setup.found !== 1) throw new Error("setup's chunks are missing from the build")
        const setupFiles = setup.modules.filter((file) => !app.modules.includes(file))
        const setupStyles = setup.styles.filter((file) => !app.styles.includes(file))
        return [
          ...app.styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: { name: 'app-code', content: app.modules.map((file) => `/${file}`).join(' ') },
            injectTo: 'head' as const,
          },
          ...setupStyles.map((file) => ({
            tag: 'style',
            children: String((bundle[file] as Rolldown.OutputAsset).source),
            injectTo: 'head' as const,
          })),
          {
            tag: 'meta',
            attrs: { name: 'setup-code', content: setupFiles.map((file) => `/${file}`).join(' ') },
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(vueOptions),
    appSettings(),
    pagePaint(),
    tabIconInPage(),
    preloadStart(),
    precompress(),
    offlineShell(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself. The screen kit's parts are fetched after the first
    // paint, where finding their imports one round trip later costs nothing; a module preload link for each
    // would cost the page's thread a couple of milliseconds apiece. A screen's code keeps its preloads.
    modulePreload: { polyfill: false, resolveDependencies: (file, deps) => (isScreenKitPart(file) ? [] : deps) },
    // The developer pages are built beside the app, which links to neither.
    rolldownOptions: {
      input: ['index.html', 'dev/page-flip.html', 'dev/tilt.html'],
      // Ionic's shared modules only define things; marked so, what the first screen doesn't use
      // (the menu controller, gestures) leaves the entry script for the chunks that do.
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/(index|p-[\w-]+)\.js$/.test(id) },
    },
  },
  // Served at the site's root; the rest of res/ is artwork and the phone shells' icons.
  publicDir: 'res/web',
  server: {
    port: DEV_PORT,
    strictPort: true,
    proxy: Object.fromEntries(['/api', '/images', '/collect'].map((path) => [path, devNewsServer])),
  },
})
