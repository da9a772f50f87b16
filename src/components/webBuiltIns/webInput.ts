// The text field of H5 pages, in place of the runtime's input (see tags.ts): the browser's
// own <input> in the runtime's markup (uni-input > wrapper > placeholder + input), so its base
// styles and the pages' selectors still apply, with the events the pages read (`detail.value`).
import './webInput.css'
import { defineComponent, h, nextTick, onMounted, ref, watch, type PropType } from 'vue'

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

/** A length limit: -1 (or nothing usable) is none. */
export function lengthLimit(maxlength: unknown): number | undefined {
  const n = Number.parseInt(String(maxlength), 10)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export default defineComponent({
  name: 'WebInput',
  props: {
    value: { type: [String, Number] as PropType<string | number>, default: '' },
    modelValue: { type: [String, Number] as PropType<string | number>, default: undefined },
    type: { type: String, default: 'text' },
    password: { type: [Boolean, String] as PropType<boolean | string>, default: false },
    placeholder: { type: String, default: '' },
    placeholderStyle: { type: String, default: '' },
    placeholderClass: { type: String, default: 'input-placeholder' },
    maxlength: { type: [Number, String] as PropType<number | string>, default: 140 },
    confirmType: { type: String, default: 'done' },
    confirmHold: { type: Boolean, default: false },
    focus: { type: [Boolean, String] as PropType<boolean | string>, default: false },
    autoFocus: { type: Boolean, default: false },
    disabled: { type: [Boolean, String] as PropType<boolean | string>, default: false },
    // App and mini-program options the browser has no use for
    adjustPosition: { type: Boolean, default: true },
    cursorSpacing: { type: [Number, String], default: 0 },
  },
  emits: ['input', 'focus', 'blur', 'confirm', 'update:modelValue', 'update:value'],
  setup(props, { emit }) {
    const field = ref<HTMLInputElement | null>(null)
    const initial = () => text(props.modelValue !== undefined ? props.modelValue : props.value)
    const current = ref(initial())
    watch(
      () => [props.modelValue, props.value],
      () => {
        current.value = initial()
        if (field.value && field.value.value !== current.value) field.value.value = current.value
      },
    )
    const flag = (v: boolean | string) => v === true || v === '' || v === 'true'

    function focusIfAsked() {
      if (flag(props.focus) || props.autoFocus) void nextTick(() => field.value?.focus())
    }
    onMounted(focusIfAsked)
    watch(() => props.focus, focusIfAsked)

    function onInput(e: Event) {
      e.stopPropagation()
      const el = e.target as HTMLInputElement
      let value = el.value
      const limit = lengthLimit(props.maxlength)
      // a number field ignores the element's maxlength: cut it here
      if (limit !== undefined && value.length > limit) el.value = value = value.slice(0, limit)
      current.value = value
      emit('update:modelValue', value)
      emit('update:value', value)
      emit('input', { type: 'input', detail: { value }, target: el })
    }
    const detail = (name: string, e: Event) => ({ type: name, detail: { value: current.value }, target: e.target })
    function onKeyup(e: KeyboardEvent) {
      if (e.key !== 'Enter') return
      e.stopPropagation()
      emit('confirm', detail('confirm', e))
      if (!props.confirmHold) field.value?.blur()
    }

    return () => {
      const disabled = flag(props.disabled)
      const limit = lengthLimit(props.maxlength)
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
            maxlength: limit,
            disabled,
            enterkeyhint: props.confirmType,
            autocomplete: 'off',
            'aria-label': props.placeholder || undefined,
            onInput,
            onKeyup,
            onFocus: (e: Event) => emit('focus', detail('focus', e)),
            onBlur: (e: Event) => emit('blur', detail('blur', e)),
          }),
        ]),
      ])
    }
  },
})
