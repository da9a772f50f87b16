// H5: the runtime sets the root font size (what rpx lengths scale by) from the window's width
// when it starts, and again on DOMContentLoaded, on load and on every resize. Our entry is a
// module script: it runs once the document is parsed, so DOMContentLoaded comes after the first
// setting with the same width, unless the window was resized in between, which the resize
// listener answers anyway. That second call only cost a forced layout of the freshly mounted
// first page inside the launch task; here it goes. The build fails if the runtime's code changes.
import type { Plugin } from 'vite'

const RUNTIME = '/@dcloudio/uni-h5/dist/uni-h5.es.js'
const UPDATE_REM =
  /function updateRem\(\) \{\n(\s*)let width = getWindowWidth\$1\(\);\n\s*width = width <= maxWidth2 \? width : baseWidth2;\n\s*document\.documentElement\.style\.fontSize = width \/ 23\.4375 \+ "px";\n\s*\}\n\s*updateRem\(\);\n/
const ON_READY = /^[ \t]*document\.addEventListener\("DOMContentLoaded", updateRem\);\n/m
const ON_LOAD = 'window.addEventListener("load", updateRem);'
const ON_RESIZE = 'window.addEventListener("resize", updateRem);'

/** The runtime without its DOMContentLoaded font-size update; fails loudly on code it does not know. */
export function remOnce(code: string): string {
  const start = UPDATE_REM.exec(code)
  const ready = ON_READY.exec(code)
  if (!start || !ready || ready.index < start.index || code.indexOf('"DOMContentLoaded"', ready.index + ready[0].length) >= 0)
    throw new Error('rem once: the runtime sets its root font size in a way this build does not know')
  const rest = code.slice(ready.index + ready[0].length, ready.index + ready[0].length + 200)
  if (!rest.includes(ON_LOAD) || !rest.includes(ON_RESIZE))
    throw new Error('rem once: the runtime no longer updates its root font size on load and resize')
  return code.slice(0, ready.index) + code.slice(ready.index + ready[0].length)
}

export function leanRem(): Plugin {
  let seen = false
  return {
    name: 'h5-rem-once',
    apply: 'build',
    buildStart() {
      seen = false
    },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').split('?')[0].endsWith(RUNTIME)) return
      seen = true
      return { code: remOnce(code), map: null }
    },
    buildEnd(err) {
      if (!err && !seen) throw new Error(`rem once: the build never loaded the runtime from ${RUNTIME}`)
    },
  }
}
