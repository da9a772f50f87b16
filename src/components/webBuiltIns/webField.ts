// What the H5 text field and text box share: the text kept in step with `value`/`modelValue`,
// the length limit, focusing when asked, and the events the pages read (`detail.value`).
import { nextTick, onMounted, ref, watch, type PropType, type Ref } from 'vue'

/** A length limit: -1 (or nothing usable) is none. */
export function lengthLimit(maxlength: unknown): number | undefined {
  const n = Number.parseInt(String(maxlength), 10)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

export const flag = (v: unknown) => v === true || v === '' || v === 'true'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const fieldProps = {
  value: { type: [String, Number] as PropType<string | number>, default: '' },
  modelValue: { type: [String, Number] as PropType<string | number>, default: undefined },
  placeholder: { type: String, default: '' },
  /** What a screen reader calls the field (the placeholder is the last resort). */
  label: { type: String, default: '' },
  // `aria-label` written on the tag belongs to the native field, not the wrapper
  ariaLabel: { type: String, default: '' },
  placeholderStyle: { type: String, default: '' },
  maxlength: { type: [Number, String] as PropType<number | string>, default: 140 },
  confirmType: { type: String, default: 'done' },
  confirmHold: { type: Boolean, default: false },
  focus: { type: [Boolean, String] as PropType<boolean | string>, default: false },
  autoFocus: { type: Boolean, default: false },
  disabled: { type: [Boolean, String] as PropType<boolean | string>, default: false },
  // App and mini-program options the browser has no use for
  adjustPosition: { type: Boolean, default: true },
  cursorSpacing: { type: [Number, String], default: 0 },
}

/** The native field's accessible name. */
export function fieldName(props: { label: string; ariaLabel: string; placeholder: string }): string | undefined {
  return props.label || props.ariaLabel || props.placeholder || undefined
}

export const fieldEmits = ['input', 'focus', 'blur', 'confirm', 'update:modelValue', 'update:value']

interface FieldProps {
  value: string | number
  modelValue?: string | number
  maxlength: number | string
  focus: boolean | string
  autoFocus: boolean
  confirmHold: boolean
}

type Emit = (event: string, ...args: unknown[]) => void

export function useWebField<E extends HTMLInputElement | HTMLTextAreaElement>(
  props: FieldProps,
  emit: Emit,
  onChange?: (el: E) => void,
) {
  const field = ref(null) as Ref<E | null>
  const initial = () => text(props.modelValue !== undefined ? props.modelValue : props.value)
  const current = ref(initial())
  watch(
    () => [props.modelValue, props.value],
    () => {
      current.value = initial()
      if (field.value && field.value.value !== current.value) field.value.value = current.value
      if (field.value) onChange?.(field.value)
    },
  )

  function focusIfAsked() {
    if (flag(props.focus) || props.autoFocus) void nextTick(() => field.value?.focus())
  }
  onMounted(() => {
    focusIfAsked()
    if (field.value) onChange?.(field.value)
  })
  watch(() => props.focus, focusIfAsked)

  function onInput(e: Event) {
    e.stopPropagation()
    const el = e.target as E
    let value = el.value
    const limit = lengthLimit(props.maxlength)
    // a number field ignores the element's maxlength: cut it here
    if (limit !== undefined && value.length > limit) el.value = value = value.slice(0, limit)
    current.value = value
    emit('update:modelValue', value)
    emit('update:value', value)
    emit('input', { type: 'input', detail: { value }, target: el })
    onChange?.(el)
  }
  const detail = (name: string, e: Event) => ({ type: name, detail: { value: current.value }, target: e.target })
  function confirm(e: KeyboardEvent) {
    e.stopPropagation()
    emit('confirm', detail('confirm', e))
    if (!props.confirmHold) field.value?.blur()
  }

  return {
    field,
    current,
    confirm,
    handlers: {
      onInput,
      onFocus: (e: Event) => emit('focus', detail('focus', e)),
      onBlur: (e: Event) => emit('blur', detail('blur', e)),
    },
  }
}
