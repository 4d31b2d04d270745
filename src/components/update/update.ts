// The single-field editor of the profile: one input, saved into the whole record.
import type { Services } from '@/services'
import { NONE_TEXT } from '@/types/user'
import { SUBMITTED_TEXT, saveProfile } from '@/utils/profile-save'

export type FieldEditorServices = Pick<Services, 'rest' | 'user' | 'loading' | 'toast' | 'clock'>

export const NUMBER_MESSAGE = '数字必须大于0'

export interface FieldEditorProps {
  field: string
  fieldType: string
}

export interface FieldEditorState {
  value: string
  message: string
  saving: boolean
}

export function createFieldEditorState(): FieldEditorState {
  return { value: '', message: '', saving: false }
}

/** The value an input starts with: the saved record's, as text. */
export function startValue(record: Record<string, unknown>, field: string): string {
  const v = field ? record[field] : undefined
  return v === undefined || v === null ? '' : String(v)
}

export function createFieldEditor(
  state: FieldEditorState,
  props: FieldEditorProps,
  s: FieldEditorServices,
  emit: { update(field: string, value: string | number): void; cancel(): void },
) {
  /** Each opening starts from the saved record, not from text typed and abandoned before. */
  function open() {
    state.value = startValue(s.user.record(), props.field)
    state.message = ''
  }

  async function save(): Promise<void> {
    if (state.saving || !props.field) return
    const text = state.value.trim() === '' ? NONE_TEXT : state.value
    let value: string | number = text
    if (props.fieldType === 'number') {
      const n = Number(text)
      if (!Number.isFinite(n) || n <= 0) {
        state.message = NUMBER_MESSAGE
        return
      }
      value = n
    }
    state.message = ''
    state.saving = true
    try {
      if (!(await saveProfile(s, { [props.field]: value }, { okToast: SUBMITTED_TEXT }))) return
      // the toast is read before the editor closes
      await s.clock.wait(2000)
      emit.update(props.field, value)
    } finally {
      state.saving = false
    }
  }

  return { open, save, cancel: () => emit.cancel() }
}
