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
  // the keyboard and tab-bar pieces are fetched once the first frame has painted: a key
  // pressed on a page that has just opened must already reach them
  if (typeof window !== 'undefined')
    requestAnimationFrame(() => setTimeout(() => void import('./app/webA11y').then((m) => m.installWebA11y(window)), 0))
  // #endif
  installApp(app)
  return { app }
}
