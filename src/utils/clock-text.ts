// The app's time stamp text, without the date library: the services' clock needs it on every
// first screen, the library is not needed there.

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time; an unreadable date gives "Invalid Date". */
export function getFormatTime(date: Date | number = new Date()): string {
  const d = new Date(date)
  if (Number.isNaN(d.getTime())) return 'Invalid Date'
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
