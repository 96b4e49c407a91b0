/*
 * Runs the app's tests and the news server's as two projects in Node, both extending the shared
 * plugins and defines below.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { isCustomElement } from './vite.config.ts'

// Dates are formatted in local time; tests read them in one zone.
process.env.TZ = 'UTC'

/**
 * The settings plugin of vite.config.ts isn't among the plugins here, so its three constants get
 * fixed values, as JSON because a define is inserted as source text.
 */
export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
  define: {
    __SERVER_LOCATION__: JSON.stringify('http://news.test'),
    __ANALYTICS_PROPERTY__: JSON.stringify('BRV-TEST'),
    __ANALYTICS_ENDPOINT__: JSON.stringify('http://news.test/collect'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            '{launch,app,screens,contract,store,news-client,platform,wire,load,dev}/**/*.test.ts',
            'vite.config.test.ts',
            'capacitor.config.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'news-server',
          include: ['news-server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
