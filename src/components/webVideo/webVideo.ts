// The browser's own player for the H5 video page. The runtime's `video` (its control bar,
// icon font and style sheet) would sit in the first load of every page. This one looks the
// same until it plays (black, a dimmed cover with a play button); once playing it uses the
// browser's controls. The App and mini-programs keep the runtime's player.
import { defineComponent, h, ref } from 'vue'

const BOX = 'position:relative;width:100%;height:100%;overflow:hidden;background-color:#000;'
const COVER =
  'position:absolute;left:0;top:0;width:100%;height:100%;z-index:1;display:flex;align-items:center;' +
  'justify-content:center;background-color:rgba(1,1,1,0.5);cursor:pointer;'
// the play glyph: a triangle pointing right
const PLAY =
  'width:0;height:0;margin-left:8px;border-top:28px solid transparent;border-bottom:28px solid transparent;' +
  'border-left:42px solid rgba(255,255,255,0.5);'

export default defineComponent({
  name: 'WebVideo',
  props: {
    src: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    /** contain, fill or cover, as the runtime's player takes it */
    objectFit: { type: String, default: 'contain' },
  },
  setup(props) {
    const video = ref<HTMLVideoElement | null>(null)
    const started = ref(false)
    const playing = ref(false)
    function play() {
      void video.value?.play()?.catch(() => {})
    }
    return () =>
      h('div', { class: 'web-video', style: BOX }, [
        h('video', {
          ref: video,
          class: 'web-video__video',
          src: props.src,
          autoplay: props.autoplay,
          controls: started.value,
          playsinline: true,
          'webkit-playsinline': 'true',
          preload: 'auto',
          style: { display: 'block', width: '100%', height: '100%', objectFit: props.objectFit },
          onPlaying: () => {
            started.value = true
            playing.value = true
          },
          onPause: () => (playing.value = false),
          onEnded: () => (playing.value = false),
        }),
        // the browser's own controls take over once it has played
        started.value
          ? null
          : h('div', { class: 'web-video__cover', style: COVER, role: 'button', 'aria-label': '播放', onClick: play }, [
              h('div', { style: PLAY }),
            ]),
      ])
  },
})
