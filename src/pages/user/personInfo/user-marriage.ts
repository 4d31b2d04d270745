// Marital status, reached by route.
export const MARRIAGE_OPTIONS = [
  { label: '恋爱', value: 1 },
  { label: '结婚', value: 2 },
  { label: '交友', value: 3 },
] as const

/**
 * Accepts only a listed value, so null, undefined, 0 and 4 get the refusal text.
 */
export function checkMarriage(value: number | null | undefined): string {
  return MARRIAGE_OPTIONS.some((o) => o.value === value) ? '' : '请选择婚姻状况'
}
