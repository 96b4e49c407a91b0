/**
 * Types every .vue import as a Vue component and declares the constants set at build time.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Build-time settings, replaced by Vite's define.
declare const __SERVER_LOCATION__: string
declare const __ANALYTICS_PROPERTY__: string
declare const __ANALYTICS_ENDPOINT__: string
