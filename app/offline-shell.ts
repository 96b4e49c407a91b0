/**
 * Registers the offline shell. Called once the first screen has drawn, and never before the page has
 * loaded, so that its precache of the whole build doesn't compete with the start's own requests.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // A browser that refuses it still has the app; only the offline copy is missing.
  const register = () =>
    void navigator.serviceWorker.register('/service-worker.js', { scope: '/' }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
