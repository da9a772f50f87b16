import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { installApp } from './app/startup'
import { installReleaseConsole } from './app/releaseConsole'

if (import.meta.env.PROD) installReleaseConsole()

export function createApp() {
  const app = createSSRApp(App)
  const pinia = Pinia.createPinia()
  app.use(pinia)
  installApp(app, pinia)
  return { app, Pinia }
}
