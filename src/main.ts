import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { installApp } from './app/startup'
import { installReleaseConsole } from './app/releaseConsole'
// #ifdef H5
import { installWebBuiltIns } from './components/webBuiltIns'
import { installWebA11y } from './app/webA11y'
// #endif

if (import.meta.env.PROD) installReleaseConsole()

export function createApp() {
  const app = createSSRApp(App)
  const pinia = Pinia.createPinia()
  app.use(pinia)
  // #ifdef H5
  installWebBuiltIns(app)
  if (typeof window !== 'undefined') installWebA11y(window)
  // #endif
  installApp(app, pinia)
  return { app, Pinia }
}
