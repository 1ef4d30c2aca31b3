/** `n` as text, with a leading "0" when the text is a single character (7 → "07", 12 → "12"). */
export function formatNumber(n: number | string): string {
  const text = String(n)
  return text.length === 1 ? `0${text}` : text
}

/** A Unix time in seconds as local time "YYYY-MM-DD HH:MM:SS". */
export function formatTime(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000)
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(formatNumber).join('-')
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(formatNumber).join(':')
  return `${day} ${time}`
}
