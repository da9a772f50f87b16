// H5 only: the pull-down refresh of a page, the same steps, marks and look as the runtime's:
// pulling → reached (past RANGE) → refreshing (let go there; the page's hooks run) → restoring
// (stopped), or aborting (let go short of the mark). Only a page scrolled to the top pulls.
import './pullDown.css'

/** How far the finger goes before a pull refreshes, and where the indicator rests meanwhile. */
export const RANGE = 150
export const HEIGHT = 70
const COLOR = '#2BD009'
const SVG = 'http://www.w3.org/2000/svg'
const ICON =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z'

type Step = 'pulling' | 'reached' | 'aborting' | 'refreshing' | 'restoring'

export interface PullDown {
  /** Adds a hook run at each refresh; the returned call takes it away (the last one detaches). */
  add(hook: () => void): () => void
  /** Refreshing ends: the indicator shrinks away. */
  stop(): void
  /** A finger that touched before this code was in: the pull follows it from there. */
  touchStarted(e: TouchEvent): void
  readonly attached: boolean
}

function svg(tag: string, attrs: Record<string, string>, children: Element[] = []): Element {
  const el = document.createElementNS(SVG, tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  el.append(...children)
  return el
}

function drawIndicator() {
  const box = document.createElement('uni-page-refresh')
  const controller = document.createElement('div')
  controller.className = 'uni-page-refresh'
  controller.style.marginTop = '0px'
  const inner = document.createElement('div')
  inner.className = 'uni-page-refresh-inner'
  inner.append(
    svg('svg', { fill: COLOR, class: 'uni-page-refresh__icon', width: '24', height: '24', viewBox: '0 0 24 24' }, [
      svg('path', { d: ICON }),
      svg('path', { d: 'M0 0h24v24H0z', fill: 'none' }),
    ]),
    svg('svg', { class: 'uni-page-refresh__spinner', width: '24', height: '24', viewBox: '25 25 50 50' }, [
      svg('circle', {
        stroke: COLOR,
        class: 'uni-page-refresh__path',
        cx: '50',
        cy: '50',
        r: '20',
        fill: 'none',
        'stroke-width': '4',
        'stroke-miterlimit': '10',
      }),
    ]),
  )
  controller.append(inner)
  box.append(controller)
  return { box, controller, inner }
}

const pulls = new WeakMap<HTMLElement, PullDown>()

/** The pull-down of the page whose wrapper is `wrapper` (one per page). */
export function pullDownOn(wrapper: HTMLElement): PullDown {
  return pulls.get(wrapper) ?? attach(wrapper)
}

function attach(wrapper: HTMLElement): PullDown {
  const hooks = new Set<() => void>()
  const { box, controller, inner } = drawIndicator()
  wrapper.before(box)
  const style = controller.style

  let attached = true
  let step: Step | null = null
  let touchId: number | null = null
  let startY = 0
  let canRefresh = false
  let distance: number | null = null
  let offset = 0
  let settle: (() => void) | undefined

  const enter = (next: Step | null) => {
    if (step) box.classList.remove(`uni-page-refresh--${step}`)
    step = next
    if (step) box.classList.add(`uni-page-refresh--${step}`)
  }
  const done = () => {
    enter(null)
    distance = null
    offset = 0
  }

  /** A transition of the indicator, then `then` (at its end, or 350 ms on at the latest). */
  function transition(duration: string, then: () => void) {
    style.transition = `-webkit-transform ${duration}`
    const end = () => {
      clearTimeout(timer)
      controller.removeEventListener('webkitTransitionEnd', end)
      settle = undefined
      style.transition = ''
      then()
    }
    controller.addEventListener('webkitTransitionEnd', end)
    const timer = setTimeout(end, 350)
    settle = () => {
      clearTimeout(timer)
      controller.removeEventListener('webkitTransitionEnd', end)
    }
  }

  function pulling(deltaY: number) {
    let rotate = deltaY / RANGE
    rotate = rotate > 1 ? 1 : rotate * rotate * rotate
    const y = Math.round(deltaY / (RANGE / HEIGHT)) || 0
    inner.style.transform = `rotate(${360 * rotate}deg)`
    style.clip = `rect(${45 - y}px,45px,45px,-5px)`
    style.transform = `translate3d(-50%, ${y}px, 0)`
  }

  function refreshing() {
    style.transition = '-webkit-transform 0.2s'
    style.transform = `translate3d(-50%, ${HEIGHT}px, 0)`
    for (const hook of [...hooks]) {
      try {
        hook()
      } catch (err) {
        console.log('pull-down refresh failed', String(err))
      }
    }
  }

  /** How far the tracked finger went since it touched, or undefined for another finger. */
  function deltaOf(e: TouchEvent): number | undefined {
    const touch = Array.from(e.changedTouches).find((t) => t.identifier === touchId)
    return touch ? touch.pageY - startY : undefined
  }

  function onTouchStart(e: TouchEvent) {
    const touch = e.changedTouches[0]
    if (!touch) return
    touchId = touch.identifier
    startY = touch.pageY
    canRefresh = step !== 'aborting' && step !== 'refreshing' && step !== 'restoring'
  }

  function onTouchMove(e: TouchEvent) {
    if (!canRefresh) return
    let deltaY = deltaOf(e)
    if (deltaY === undefined) return
    if ((document.documentElement.scrollTop || document.body.scrollTop) !== 0) {
      touchId = null
      return
    }
    if (deltaY < 0 && !step) return
    if (e.cancelable) e.preventDefault()
    if (distance === null) {
      offset = deltaY
      enter('pulling')
    }
    deltaY = Math.max(0, deltaY - offset)
    distance = deltaY
    if ((deltaY >= RANGE && step !== 'reached') || (deltaY < RANGE && step !== 'pulling'))
      enter(step === 'reached' ? 'pulling' : 'reached')
    pulling(deltaY)
  }

  function onTouchEnd(e: TouchEvent) {
    if (deltaOf(e) === undefined || step === null) return
    if (step === 'pulling') {
      enter('aborting')
      if (style.transform) {
        transition('0.3s', done)
        style.transform = 'translate3d(-50%, 0, 0)'
      } else done()
    } else if (step === 'reached') {
      enter('refreshing')
      refreshing()
    }
  }

  const passive = { passive: true }
  const active = { passive: false }
  wrapper.addEventListener('touchstart', onTouchStart, passive)
  wrapper.addEventListener('touchmove', onTouchMove, active)
  wrapper.addEventListener('touchend', onTouchEnd)
  wrapper.addEventListener('touchcancel', onTouchEnd)

  function detach() {
    attached = false
    pulls.delete(wrapper)
    settle?.()
    wrapper.removeEventListener('touchstart', onTouchStart)
    wrapper.removeEventListener('touchmove', onTouchMove)
    wrapper.removeEventListener('touchend', onTouchEnd)
    wrapper.removeEventListener('touchcancel', onTouchEnd)
    box.remove()
  }

  const pull: PullDown = {
    add(hook) {
      hooks.add(hook)
      return () => {
        hooks.delete(hook)
        if (!hooks.size && attached) detach()
      }
    },
    stop() {
      if (!attached || step !== 'refreshing') return
      enter('restoring')
      transition('0.3s', () => {
        style.transform = 'translate3d(-50%, 0, 0)'
        done()
      })
      style.transform += ' scale(0.01)'
    },
    touchStarted: onTouchStart,
    get attached() {
      return attached
    },
  }
  pulls.set(wrapper, pull)
  return pull
}
