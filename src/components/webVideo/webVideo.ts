// The browser's own player for the H5 video page. The runtime's `video` (with its controls
// and style sheet) would sit in the first load of every page; a browser plays the address
// just as well. The App and mini-programs keep the runtime's player.
import { defineComponent, h } from 'vue'

export default defineComponent({
  name: 'WebVideo',
  props: {
    src: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    /** contain, fill or cover, as the runtime's player takes it */
    objectFit: { type: String, default: 'contain' },
  },
  setup(props) {
    return () =>
      h('video', {
        class: 'web-video',
        src: props.src,
        autoplay: props.autoplay,
        controls: true,
        playsinline: true,
        'webkit-playsinline': 'true',
        preload: 'auto',
        style: { display: 'block', width: '100%', height: '100%', objectFit: props.objectFit },
      })
  },
})
