/*
 * Tests the settings plugin through Vite's own config resolution: a case stubs the environment,
 * resolves the config for a command and port, then reads the server location from the defines and
 * the allowed origin from the page's CSP.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveConfig } from 'vite'

// Resolves the real config as `vite`, `vite --port` and `vite build` would, without starting anything.
async function settingsFor(command: 'serve' | 'build', port?: number) {
  const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port } }, command)
  const plugin = config.plugins.find((p) => p.name === 'brevinta-settings')!
  // Gives the right origins only after resolveConfig, whose run of the plugin's config hook fills
  // in what this function puts in the page.
  const fillPage = plugin.transformIndexHtml as (html: string) => string
  return {
    serverLocation: JSON.parse(config.define!.__SERVER_LOCATION__ as string),
    csp: fillPage('connect-src %CONNECT_SRC%'),
  }
}

// The first case loads the config and every plugin it imports, which takes seconds on a busy machine.
describe('the app settings baked in by Vite', { timeout: 30_000 }, () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['the dev server on its own port', 'serve', undefined, undefined, 'http://localhost:5173'],
    ['the dev server given --port', 'serve', 5200, undefined, 'http://localhost:5200'],
    ['the dev server given SERVER_LOCATION', 'serve', 5200, 'http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['a build', 'build', undefined, undefined, 'http://localhost:8787'],
    ['a build given SERVER_LOCATION', 'build', undefined, 'https://news.example', 'https://news.example'],
  ] as const)('%s', async (_case, command, port, serverLocation, expected) => {
    vi.stubEnv('SERVER_LOCATION', serverLocation)
    // With no endpoint set, analytics falls back to /collect under the server location, so both
    // share one origin and the CSP lists it once.
    vi.stubEnv('ANALYTICS_ENDPOINT', undefined)
    const settings = await settingsFor(command, port)
    expect(settings.serverLocation).toBe(expected)
    expect(settings.csp).toBe(`connect-src ${expected}`)
  })

  it('refuses a SERVER_LOCATION that is not an http(s) address', async () => {
    // This parses as a URL, so it is the protocol check that refuses it; the config hook throws,
    // and resolving the config rejects.
    vi.stubEnv('SERVER_LOCATION', 'javascript:alert(1)')
    await expect(settingsFor('build')).rejects.toThrow('SERVER_LOCATION must be an http(s) URL')
  })
})
