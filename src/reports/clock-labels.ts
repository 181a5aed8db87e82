// The log's and the summary's date texts, written out: a long list formats one per row, and a
// formatting library's pattern parser per call is most of what a row costs to build.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

// Years before 1 count back from 1 BC, as the calendar (and the texts printed so far) do.
const eraYear = (year: number): number => (year > 0 ? year : 1 - year);

/** "Mar 05, 2025" in local time. */
export function dayLabel(date: Date): string {
  return `${months[date.getMonth()] ?? ''} ${pad(date.getDate(), 2)}, ${pad(eraYear(date.getFullYear()), 4)}`;
}

/** "Mar 05, 2025 02:30PM" in local time. */
export function minuteLabel(date: Date): string {
  const hours = date.getHours();
  return `${dayLabel(date)} ${pad(hours % 12 === 0 ? 12 : hours % 12, 2)}:${pad(date.getMinutes(), 2)}${hours < 12 ? 'AM' : 'PM'}`;
}
