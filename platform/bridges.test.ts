/*
 * Checks which phone services the app gets inside and outside the Capacitor shell, and what the
 * native ones send to their plugins. The fakes stand on the native side: plugin calls land in one
 * shared list in the order they are made, while the app plugin has spies of its own. The services
 * load their plugins through promises, so a test inside the shell starts a service, waits for
 * settle, and only then looks at the calls. Passing the page and the event target in lets a test
 * choose the surroundings without touching globals.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import { phoneBridges, startShellServices, type NativePlugins } from './bridges.ts'
import { SCREEN_BACK_PRIORITY } from './back-button.ts'
import { webInAppBrowser } from './in-app-browser.ts'
import type { ShareRequest } from './share-sheet.ts'

const shell = { Capacitor: { isNativePlatform: () => true } }
/**
 * A zero timer fires only after the queued promise callbacks have run, so the load, then and catch
 * steps over these fakes are finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The toolbar's looks in a system scheme that the test changes. */
function fakeLooks() {
  const listeners: (() => void)[] = []
  let dark = false
  const looks = {
    current: () => (dark ? { color: '#4d8dff', lightText: false } : { color: '#1f6feb', lightText: true }),
    onChange: (listener: () => void) => void listeners.push(listener),
  }
  // The scheme is switched before the listeners are told, so one that reads current() in response
  // already gets the dark colours.
  const turnDark = () => {
    dark = true
    for (const listener of listeners) listener()
  }
  return { looks, turnDark }
}

/** Plugins that record their calls, as the shell's native side would receive them. */
function fakePlugins(overrides: { share?: () => Promise<unknown> } = {}) {
  const calls: [string, unknown][] = []
  // The call is noted as soon as the method is invoked, before its promise resolves, so the list
  // shows the order in which calls were started.
  const record = (name: string) => async (options?: unknown) => void calls.push([name, options])
  const app = {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    exitApp: vi.fn(async () => {}),
  }
  const plugins: NativePlugins = {
    inAppBrowser: async () => ({
      InAppBrowser: { openInWebView: record('openInWebView') },
      DefaultWebViewOptions: { showToolbar: true } as never,
    }),
    // An override takes the place of the recorder entirely, so a share that is made to fail leaves
    // no entry in calls.
    share: async () => ({ share: (overrides.share as never) ?? record('share') }),
    app: async () => app as unknown as AppPlugin,
    statusBar: async () => ({
      StatusBar: { setStyle: record('setStyle'), setBackgroundColor: record('setBackgroundColor') },
      Style: { Dark: 'DARK', Light: 'LIGHT' } as never,
    }),
  }
  return { plugins, calls, app }
}

const request: ShareRequest = {
  message: "It's here via Brevinta app",
  subject: "It's here - Brevinta",
  picture: 'https://example.org/p.png',
  link: 'https://example.org/a',
}

describe('outside the shell', () => {
  it.each([
    ['a browser', {}],
    ["Capacitor's web build", { Capacitor: { isNativePlatform: () => false } }],
  ])('%s gets the web bridges and loads no plugin', (_, page) => {
    const { plugins, calls } = fakePlugins()
    const bridges = phoneBridges({ plugins, serverLocation: 'http://news.test', sharePanel: vi.fn(), page })
    expect(bridges.browser).toBe(webInAppBrowser)
    startShellServices(plugins, { canGoBack: () => false, goBack: vi.fn() }, fakeLooks().looks, page, new EventTarget())
    expect(calls).toEqual([])
  })
})

describe('inside the shell', () => {
  // An absolute address ignores the base it is resolved against, so the first row comes out
  // unchanged; the second is a path and takes the scheme and host of the news server.
  it.each([
    [true, 'https://example.org/source', 'https://example.org/source'],
    [false, '/about/corrections.html', 'http://news.test/about/corrections.html'],
  ])(
    'the in-app browser opens with the location bar %s, the address made whole against the news server',
    async (locationBar, address, url) => {
      const { plugins, calls } = fakePlugins()
      phoneBridges({ plugins, serverLocation: 'http://news.test', sharePanel: vi.fn(), page: shell }).browser.open(
        address,
        { locationBar },
      )
      await settle()
      // showToolbar comes from the plugin's defaults, which are spread first, and showURL is then
      // added from locationBar.
      expect(calls).toEqual([['openInWebView', { url, options: { showToolbar: true, showURL: locationBar } }]])
    },
  )

  it('the share sheet gets the message, subject and link', async () => {
    const { plugins, calls } = fakePlugins()
    phoneBridges({ plugins, serverLocation: 'http://news.test', sharePanel: vi.fn(), page: shell }).shareSheet.share(
      request,
    )
    await settle()
    // The request's picture does not appear here, since the native sheet is handed no file, and
    // the subject serves as both title and dialog title.
    expect(calls).toEqual([
      [
        'share',
        {
          title: "It's here - Brevinta",
          text: "It's here via Brevinta app",
          dialogTitle: "It's here - Brevinta",
          url: 'https://example.org/a',
        },
      ],
    ])
  })

  // The error's message decides the outcome: "Share canceled" matches the /cancel/i test and opens
  // no panel, while "No activity found" does not match and opens one.
  it.each([
    ['the reader closes the sheet', 'Share canceled', 0],
    ['the sheet fails', 'No activity found', 1],
  ])('when %s, our panel stands in only for a failure', async (_, message, panels) => {
    const sharePanel = vi.fn()
    const { plugins } = fakePlugins({ share: async () => Promise.reject(new Error(message)) })
    phoneBridges({ plugins, serverLocation: 'http://news.test', sharePanel, page: shell }).shareSheet.share(request)
    await settle()
    expect(sharePanel).toHaveBeenCalledTimes(panels)
  })

  it('the back button waits for overlays and the menu, goes back where it can, and closes the app at a first screen', async () => {
    const { plugins, app } = fakePlugins()
    const events = new EventTarget()
    let canGoBack = true
    const goBack = vi.fn()
    startShellServices(plugins, { canGoBack: () => canGoBack, goBack }, fakeLooks().looks, shell, events)
    // The ionBackButton listener is attached only after the plugin has loaded and addListener has
    // resolved, so a press sent before this wait would reach nobody.
    await settle()
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))

    // Plays Ionic's part: it dispatches the event, collects what the listeners register and runs
    // the handler itself. Dispatch is synchronous, so the list is complete on the next line.
    const press = () => {
      const handlers: [number, () => void][] = []
      events.dispatchEvent(
        Object.assign(new Event('ionBackButton'), {
          detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
        }),
      )
      expect(handlers.map(([priority]) => priority)).toEqual([SCREEN_BACK_PRIORITY])
      handlers[0]![1]()
    }
    expect(SCREEN_BACK_PRIORITY).toBeLessThan(99) // Ionic's menu; its overlays rank 100
    press()
    expect([goBack.mock.calls.length, app.exitApp.mock.calls.length]).toEqual([1, 0])
    // The handler asks canGoBack at each press, so changing the variable is enough: the second
    // press leaves goBack at one call and brings exitApp to one.
    canGoBack = false
    press()
    expect([goBack.mock.calls.length, app.exitApp.mock.calls.length]).toEqual([1, 1])
  })

  it('the status bar takes the toolbar colour and text of the system scheme, and follows a change of it', async () => {
    const { plugins, calls } = fakePlugins()
    const { looks, turnDark } = fakeLooks()
    startShellServices(plugins, { canGoBack: () => false, goBack: vi.fn() }, looks, shell, new EventTarget())
    await settle()
    // Both status bar methods start with "set", which keeps calls to other plugins out of the
    // comparison.
    const statusBarCalls = () => calls.filter(([name]) => name.startsWith('set'))
    // Capacitor's Dark style means light text for a dark background, so lightText true goes with
    // 'DARK'.
    expect(statusBarCalls()).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#1f6feb' }],
    ])
    turnDark()
    await settle()
    // The first two entries are those from start-up, already checked above; the rest must come
    // from the change of scheme.
    expect(statusBarCalls().slice(2)).toEqual([
      ['setStyle', { style: 'LIGHT' }],
      ['setBackgroundColor', { color: '#4d8dff' }],
    ])
  })
})
