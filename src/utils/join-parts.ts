// Lines built from optional fields ("26岁 · 杭州", "狮子座/INTJ"): only the parts that exist
// are joined, so an empty field leaves no dangling separator behind.

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

export function joinParts(parts: unknown[], sep: string): string {
  return parts.filter(present).map((p) => String(p).trim()).join(sep)
}

/** `age` + "岁", or nothing without an age. */
export const ageText = (age: unknown): string => (present(age) ? String(age).trim() + '岁' : '')

/** "26岁 · 杭州", the line under a person's name; the contact lists write "26岁· 杭州". */
export const ageAndPlace = (age: unknown, place: unknown, sep = ' · '): string => joinParts([ageText(age), place], sep)
