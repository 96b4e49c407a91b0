/** Opens web pages over the app. */
export interface InAppBrowser {
  open(address: string, options: { locationBar: boolean }): void
}

/** The web form: a new browsing context that can't reach back into the app. */
export const webInAppBrowser: InAppBrowser = {
  open(address, { locationBar }) {
    window.open(address, '_blank', `location=${locationBar ? 'yes' : 'no'},noopener,noreferrer`)
  },
}
