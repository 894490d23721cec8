const two = (n: number) => String(n).padStart(2, '0');

/** "2026-06-01  16:05" in the device's time zone (two spaces between date and time). */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}
