/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** Build settings, fixed per build (see vite.config.ts). */
declare const __QF_SETTINGS__: import('./common/settings').Settings
