// The text field of H5 pages, in place of the runtime's input (see tags.ts): the browser's
// own <input> in the runtime's markup (uni-input > wrapper > placeholder + input), so its base
// styles and the pages' selectors still apply, with the events the pages read (`detail.value`).
// The base styles (webInput.css) come with the components that draw a field, so they stay out
// of the first load of pages without one.
import { defineComponent, h, type PropType } from 'vue'
import { fieldEmits, fieldName, fieldProps, flag, lengthLimit, useWebField } from './webField'

export { lengthLimit }

/** The element type for a field type, as the runtime picks it. */
export function inputType(type: string, password: boolean, confirmType: string): string {
  if (password) return 'password'
  if (type === 'text') return confirmType === 'search' ? 'search' : 'text'
  if (type === 'digit') return 'number'
  return ['number', 'password', 'tel'].includes(type) ? type : 'text'
}

/** The on-screen keyboard for a field type. */
export function inputMode(type: string): string | undefined {
  return ({ number: 'numeric', digit: 'decimal', tel: 'tel' } as Record<string, string>)[type]
}

export default defineComponent({
  name: 'WebInput',
  props: {
    ...fieldProps,
    type: { type: String, default: 'text' },
    password: { type: [Boolean, String] as PropType<boolean | string>, default: false },
    placeholderClass: { type: String, default: 'input-placeholder' },
  },
  emits: fieldEmits,
  setup(props, { emit }) {
    const { field, current, confirm, handlers } = useWebField<HTMLInputElement>(props, emit)
    const onKeyup = (e: KeyboardEvent) => e.key === 'Enter' && confirm(e)

    return () => {
      const disabled = flag(props.disabled)
      return h('uni-input', { 'aria-disabled': disabled ? 'true' : undefined }, [
        h('div', { class: 'uni-input-wrapper' }, [
          h(
            'div',
            {
              class: ['uni-input-placeholder', props.placeholderClass],
              style: props.placeholderStyle,
              hidden: current.value !== '' || undefined,
              'aria-hidden': 'true',
            },
            props.placeholder,
          ),
          h('input', {
            ref: field,
            class: 'uni-input-input',
            value: current.value,
            type: inputType(props.type, flag(props.password), props.confirmType),
            inputmode: inputMode(props.type),
            maxlength: lengthLimit(props.maxlength),
            disabled,
            enterkeyhint: props.confirmType,
            autocomplete: 'off',
            'aria-label': fieldName(props),
            ...handlers,
            onKeyup,
          }),
        ]),
      ])
    }
  },
})
