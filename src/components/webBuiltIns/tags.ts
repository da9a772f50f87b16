// On H5 the runtime keeps every built-in component that any page uses in the first load of
// every page. These built-ins are drawn by light components of our own there: templates keep
// the runtime's tag names, and the H5 build renames the tags to ours (vite.config.ts). The App
// and mini-programs keep the runtime's components.
export const WEB_BUILT_INS: Readonly<Record<string, string>> = {
  // the page's own elements, as the runtime's view and text draw them (its base styles
  // apply by tag name), without a component for each
  view: 'uni-view',
  text: 'uni-text',
  image: 'web-image',
  input: 'web-input',
  textarea: 'web-textarea',
  'scroll-view': 'web-scroll-view',
  swiper: 'web-swiper',
  'swiper-item': 'web-swiper-item',
}

/** The elements our templates draw as they are, without a component. */
export const WEB_ELEMENTS: ReadonlySet<string> = new Set(['uni-view', 'uni-text'])
