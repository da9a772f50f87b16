// The text box of H5 pages, in place of the runtime's textarea (see tags.ts): the browser's
// own <textarea> in the runtime's markup, so its base styles and the pages' selectors apply.
// The base styles (webTextarea.css) come with the component that draws a text box.
import { defineComponent, h, ref } from 'vue'
import { fieldEmits, fieldName, fieldProps, flag, lengthLimit, useWebField } from './webField'

// Enter confirms (and adds no line) for these; "return" types a new line
const CONFIRMS = ['done', 'go', 'next', 'search', 'send']

export default defineComponent({
  name: 'WebTextarea',
  props: {
    ...fieldProps,
    autoHeight: { type: Boolean, default: false },
    placeholderClass: { type: String, default: 'textarea-placeholder' },
  },
  emits: [...fieldEmits, 'linechange'],
  setup(props, { emit }) {
    const height = ref(0)
    // an auto-height box grows with its text
    const fit = (el: HTMLTextAreaElement) => {
      if (!props.autoHeight) return
      el.style.height = 'auto'
      height.value = el.scrollHeight
      el.style.height = ''
    }
    const { field, current, confirm, handlers } = useWebField<HTMLTextAreaElement>(props, emit, fit)
    const confirms = () => CONFIRMS.includes(props.confirmType)
    const onKeydown = (e: KeyboardEvent) => e.key === 'Enter' && confirms() && e.preventDefault()
    const onKeyup = (e: KeyboardEvent) => e.key === 'Enter' && confirms() && confirm(e)

    return () =>
      h('uni-textarea', { 'auto-height': props.autoHeight ? 'true' : undefined }, [
        h(
          'div',
          { class: 'uni-textarea-wrapper', style: props.autoHeight ? { height: `${height.value}px` } : undefined },
          [
            h(
              'div',
              {
                class: ['uni-textarea-placeholder', props.placeholderClass],
                style: props.placeholderStyle,
                hidden: current.value !== '' || undefined,
                'aria-hidden': 'true',
              },
              props.placeholder,
            ),
            h('textarea', {
              ref: field,
              class: 'uni-textarea-textarea',
              value: current.value,
              maxlength: lengthLimit(props.maxlength),
              disabled: flag(props.disabled),
              enterkeyhint: props.confirmType,
              'aria-label': fieldName(props),
              style: { overflowY: props.autoHeight ? 'hidden' : 'auto' },
              ...handlers,
              onKeydown,
              onKeyup,
            }),
          ],
        ),
      ])
  },
})
