import { createSSRApp } from 'vue'
import App from './App.vue'
import { installApp } from './app/startup'
import { installReleaseConsole } from './app/releaseConsole'
// #ifdef H5
import { installWebBuiltIns, preloadWebBuiltIns } from './components/webBuiltIns'
import { firstScreen } from './app/firstScreen'
// #endif

if (import.meta.env.PROD) installReleaseConsole()

export function createApp() {
  const app = createSSRApp(App)
  // #ifdef H5
  installWebBuiltIns(app)
  firstScreen.after(() => void preloadWebBuiltIns())
  // the keyboard and tab-bar pieces are fetched once the first screen is up
  if (typeof window !== 'undefined')
    firstScreen.after(() => void import('./app/webA11y').then((m) => m.installWebA11y(window)))
  // #endif
  installApp(app)
  return { app }
}
