import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.brevinta.reader',
  appName: 'Brevinta',
  // The shell carries the build that `npm run build` makes.
  webDir: 'dist',
  // The shell's pages are then at http://localhost on Android and capacitor://localhost on iOS,
  // the origins the news server's CORS allows.
  server: { androidScheme: 'http' },
}

export default config
