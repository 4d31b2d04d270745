// Three questions for other users: from the bank on one tab, typed on the other.

export interface Slot {
  value: number
  title: string
  topic?: string
  valueA?: string
  valueB?: string
  valueC?: string
  valueD?: string
  [field: string]: unknown
}

export const SLOT_TITLES = ['题目一', '题目二', '题目三'] as const
export const OPTION_KEYS = ['valueA', 'valueB', 'valueC', 'valueD'] as const
export const TABS = ['系统题库', '自定义'] as const
export const TOPIC_MAX = 50
export const OPTION_MAX = 30
export const BANK_ROUTE = '/pages/my/question/question?isSelectMode=1&isAll=0'
export const SELECT_EVENT = 'selectQuestion'

export function makeSlots(): Slot[] {
  return SLOT_TITLES.map((title, value) => ({ value, title }))
}

const filledText = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** A slot counts when it has a topic and at least one option. */
export function isFilled(slot: Slot): boolean {
  return filledText(slot.topic) && OPTION_KEYS.some((k) => filledText(slot[k]))
}

/**
 * The slot filled from a bank question: its `problem` becomes `topic`, its other fields come
 * along; the slot keeps its place and title. The list's local `show` flag is not part of it.
 */
export function fillFromBank(slot: Slot, question: Record<string, unknown>): Slot {
  const { problem, show: _show, ...rest } = question ?? {}
  return { ...rest, value: slot.value, title: slot.title, topic: typeof problem === 'string' ? problem : '' }
}

export function checkQuestions(slots: readonly Slot[]): string {
  if (slots.filter(isFilled).length < 3) return '请选择完问答后进入'
  for (const s of slots) {
    if ((s.topic ?? '').length > TOPIC_MAX) return '题目最多50个字符'
    if (OPTION_KEYS.some((k) => (s[k] ?? '').length > OPTION_MAX)) return '答案最多30个字符'
  }
  return ''
}

/** The app's events as a bank pick uses them: the one argument is the chosen question. */
export interface EventBus {
  off(name: string, fn?: (q: unknown) => void): void
  once(name: string, fn: (q: unknown) => void): unknown
}

/**
 * Opens the bank for one slot: every earlier listener of the one-shot event is removed first,
 * then one listener waits for a single question.
 */
export function pickFromBank(bus: EventBus, open: (url: string) => unknown, onQuestion: (q: Record<string, unknown>) => void): void {
  bus.off(SELECT_EVENT)
  bus.once(SELECT_EVENT, (q: unknown) => {
    if (q && typeof q === 'object') onQuestion(q as Record<string, unknown>)
  })
  open(BANK_ROUTE)
}

/** What is saved: the active tab's three slots, as plain records. */
export function problemsToSave(slots: readonly Slot[]): Slot[] {
  return slots.map((s) => ({ ...s }))
}
