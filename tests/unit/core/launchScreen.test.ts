// The web page's first screen on the home tab: when the app's code starts, and the launch
// picture shown until the carousel's own is in.
import { describe, expect, it } from 'vitest'
import {
  APP_ENTRY_ID,
  LAUNCH_BANNER_CLASS,
  LAUNCH_BANNER_MAX_MS,
  LAUNCH_HOLD_MS,
  startApp,
  type ScreenPlace,
} from '@/app/launchScreen'

type Listener = (e: Event) => void

/**
 * The few parts of a DOM element the launch screen touches: a tree in which a node has one parent,
 * a class name and attributes.
 */
class FakeElement {
  children: FakeElement[] = []
  attrs: Record<string, string> = {}
  className = ''
  parent: FakeElement | null = null
  constructor(
    public tag: string,
    props: Record<string, unknown> = {},
  ) {
    // Runs after the field defaults are set, so a className given in `props` replaces the empty
    // one.
    Object.assign(this, props)
  }
  appendChild(child: FakeElement) {
    // As in a real DOM, appending moves a node. Without this it would stay in the old parent's
    // list as well and be found twice.
    child.parent?.children.splice(child.parent.children.indexOf(child), 1)
    child.parent = this
    this.children.push(child)
    return child
  }
  remove() {
    // Removing a detached node does nothing, so calling it twice does no harm.
    if (!this.parent) return
    this.parent.children.splice(this.parent.children.indexOf(this), 1)
    this.parent = null
  }
  setAttribute(name: string, value: string) {
    this.attrs[name] = value
  }
  /**
   * Understands a single class selector such as '.home-banner__image'. The search starts at the
   * element itself and goes up through its parents.
   */
  closest(selector: string): FakeElement | null {
    const cls = selector.replace(/^\./, '')
    if (this.className.split(' ').includes(cls)) return this
    return this.parent ? this.parent.closest(selector) : null
  }
}

/**
 * The alt text starts as 'x' so that a test can see it being cleared. A caller passes its own
 * promise to decide when, or whether, decoding ends.
 */
function picture(decoded: Promise<void> = Promise.resolve()) {
  return Object.assign(new FakeElement('img'), { alt: 'x', src: './b1.png', decode: () => decoded })
}
type Picture = ReturnType<typeof picture>
const asImage = (p: Promise<Picture | undefined>) => p as unknown as Promise<HTMLImageElement | undefined>

function fakePlace({ entry = true } = {}) {
  const head = new FakeElement('head')
  const body = new FakeElement('body')
  // Timers keep the moment they come due on the clock `now`, which only `wait` moves. The hold
  // time and the longest stay therefore pass without real waiting.
  const timers: Array<{ at: number; fn: () => void }> = []
  const frames: Array<() => void> = []
  const docListeners: Array<[string, Listener]> = []
  const winListeners: Array<[string, () => void]> = []
  let now = 0
  const link = { href: 'http://127.0.0.1/assets/entry.js', crossOrigin: 'anonymous' }
  const place = {
    document: {
      head,
      body,
      getElementById: (id: string) => (entry && id === APP_ENTRY_ID ? link : null),
      createElement: (tag: string) => new FakeElement(tag),
      addEventListener: (type: string, fn: Listener) => docListeners.push([type, fn]),
    },
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: now + ms, fn }),
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    addEventListener: (type: string, fn: () => void) => winListeners.push([type, fn]),
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    place: place as unknown as ScreenPlace,
    head,
    body,
    scripts: () => head.children.filter((c) => c.tag === 'script'),
    // Matches the whole class name and looks only at direct children of the body.
    banner: () => body.children.find((c) => c.className === LAUNCH_BANNER_CLASS),
    /** Moves the clock on, running the timers that come due. */
    async wait(ms: number) {
      now += ms
      // `filter` makes a copy, so a timer set by a callback running here waits for the next call,
      // even with no delay. Each one is taken out before it runs and so runs once.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1)
        t.fn()
      }
      await settle()
    },
    async frame() {
      // The queue is emptied before the callbacks run, so a frame asked for during this one
      // belongs to the next. The wait of 0 ms then runs the timers already due.
      for (const fn of frames.splice(0)) fn()
      await this.wait(0)
    },
    settle,
    fire: (type: string, target?: FakeElement) => {
      // Document listeners get an event with the target, window listeners get none. Both lists are
      // tried, so a test need not know where the code listens.
      for (const [t, fn] of docListeners) if (t === type) fn({ target } as unknown as Event)
      for (const [t, fn] of winListeners) if (t === type) fn()
    },
  }
}

describe("the app's code starts", () => {
  it('at once with nothing to wait for, as the entry link fetched it', async () => {
    const p = fakePlace()
    startApp(p.place)
    // Checked without letting a promise settle: with no picture to wait for, the start is
    // synchronous.
    expect(p.scripts()).toHaveLength(1)
    // In HTML an empty crossOrigin and the link's 'anonymous' mean the same mode, so script and
    // link ask for the file in the same way.
    expect(p.scripts()[0]).toMatchObject({ type: 'module', crossOrigin: '', src: 'http://127.0.0.1/assets/entry.js' })
    expect(p.banner()).toBeUndefined()
  })

  it('not at all from a page without the entry link (the dev server starts it itself)', async () => {
    const p = fakePlace({ entry: false })
    startApp(p.place, asImage(Promise.resolve(picture())))
    await p.settle()
    // Picture, hold time and frame all pass, so none of the three ways to start the app may add a
    // script here.
    await p.wait(LAUNCH_HOLD_MS)
    await p.frame()
    expect(p.scripts()).toHaveLength(0)
    expect(p.banner()).toBeUndefined()
  })

  it('a frame after the picture has shown in the banner box, and only once', async () => {
    const p = fakePlace()
    const img = picture()
    startApp(p.place, asImage(Promise.resolve(img)))
    await p.settle()
    expect(p.banner()?.children).toEqual([img])
    expect(img.alt).toBe('')
    expect(p.scripts()).toHaveLength(0)
    await p.frame()
    expect(p.scripts()).toHaveLength(1)
    // The hold time runs out after the picture has already started the app; that must not add a
    // second script.
    await p.wait(LAUNCH_HOLD_MS)
    expect(p.scripts()).toHaveLength(1)
  })

  // The promises are made inside functions, so the rejected ones come into being in their own test
  // and not while the table is built, where nothing would handle them.
  it.each<[string, () => Promise<Picture | undefined>]>([
    ['no picture on the first banner', () => Promise.resolve(undefined)],
    ['a picture that cannot be decoded', () => Promise.resolve(picture(Promise.reject(new Error('broken'))))],
    ['a failed wait', () => Promise.reject(new Error('no answer'))],
  ])('at once on %s, with nothing shown', async (_label, waited) => {
    const p = fakePlace()
    startApp(p.place, asImage(waited()))
    await p.settle()
    expect(p.scripts()).toHaveLength(1)
    expect(p.banner()).toBeUndefined()
  })

  it('when the wait is over, and a picture decoded after that is not shown', async () => {
    const p = fakePlace()
    let decoded!: () => void
    const img = picture(new Promise<void>((r) => (decoded = r)))
    startApp(p.place, asImage(Promise.resolve(img)))
    // One millisecond short of the limit nothing has started; the next one reaches it exactly.
    await p.wait(LAUNCH_HOLD_MS - 1)
    expect(p.scripts()).toHaveLength(0)
    await p.wait(1)
    expect(p.scripts()).toHaveLength(1)
    // The decoding ends too late: the app is already starting, so the picture must not be put on
    // the page nor start the app again.
    decoded()
    await p.settle()
    await p.frame()
    expect(p.banner()).toBeUndefined()
    expect(p.scripts()).toHaveLength(1)
  })
})

describe('the launch picture goes', () => {
  const carouselPicture = () => {
    const slide = new FakeElement('div', { className: 'home-banner__image' })
    // `appendChild` returns the image, not the slide. The event's target is then the image, and
    // its slide is found by going up from it.
    return slide.appendChild(new FakeElement('img'))
  }
  it.each<[string, (p: ReturnType<typeof fakePlace>) => Promise<void> | void]>([
    ["with the carousel's own picture", (p) => p.fire('load', carouselPicture())],
    ['on a scroll', (p) => p.fire('scroll')],
    ['when the student leaves the page', (p) => p.fire('hashchange')],
    ['after its longest stay', (p) => p.wait(LAUNCH_BANNER_MAX_MS)],
  ])('%s', async (_label, happen) => {
    const p = fakePlace()
    startApp(p.place, asImage(Promise.resolve(picture())))
    await p.settle()
    // another picture of the page coming in changes nothing
    p.fire('load', new FakeElement('img'))
    // Without this check a banner that had never been shown would pass the last line.
    expect(p.banner()).toBeDefined()
    await happen(p)
    expect(p.banner()).toBeUndefined()
  })
})
