// The web app's icons, made from the artwork in res/web by `npm run icons`.
import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config'

const tile = { background: '#1f6feb' }

export default defineConfig({
  preset: {
    ...minimal2023Preset,
    // A maskable icon and the home-screen icon fill their whole square with the tile's colour.
    maskable: { ...minimal2023Preset.maskable, resizeOptions: tile },
    apple: { ...minimal2023Preset.apple, resizeOptions: tile },
  },
  images: ['res/web/icon.svg'],
})
