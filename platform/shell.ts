// Inside the Capacitor shell, the native side puts its bridge on the page before any script runs.

export interface ShellPage {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export const inNativeShell = (page: ShellPage = globalThis as ShellPage): boolean =>
  page.Capacitor?.isNativePlatform?.() === true
