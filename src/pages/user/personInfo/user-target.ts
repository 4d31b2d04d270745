// Purpose, reached from the marital-status screen.
export const TARGET_OPTIONS = [
  { label: '拜师学艺', value: 1 },
  { label: '加入团体', value: 2 },
  { label: '商业演出', value: 3 },
  { label: '商业合作', value: 4 },
] as const

/**
 * Strict equality against the listed values, so null, undefined and 5 all give '目标'; an empty
 * string means accepted.
 */
export function checkTarget(value: number | null | undefined): string {
  return TARGET_OPTIONS.some((o) => o.value === value) ? '' : '目标'
}
