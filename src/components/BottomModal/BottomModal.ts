// Choice sheet state: which entry is chosen survives closing and reopening.

export interface ModalItem {
  label: string
  value: unknown
}

export interface ModalConfirm {
  index: number
  /** one-element list: the chosen entry, or an empty record when nothing was tapped */
  value: [ModalItem | Record<string, never>]
  values: ModalItem[]
}

export interface ModalState {
  chosen: ModalItem | Record<string, never>
  index: number
  show: boolean
}

export function createModalState(): ModalState {
  return { chosen: {}, index: 0, show: false }
}

/** Loose match, so a value 2 marks the entry whose value is the text "2". */
export function isChosen(item: ModalItem, chosen: ModalState['chosen']): boolean {
  if (!('value' in chosen)) return false
  const a = item.value
  const b = (chosen as ModalItem).value
  if (a == null || b == null) return a === b
  return String(a) === String(b)
}

export function choose(state: ModalState, item: ModalItem, index: number): [ModalItem] {
  state.chosen = item
  state.index = index
  return [item]
}

export function confirmPayload(state: ModalState, items: ModalItem[]): ModalConfirm {
  return { index: state.index, value: [state.chosen], values: items }
}
