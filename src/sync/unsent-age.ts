/** How long an item has waited, as the Sync screen says it: "45 min", "3 h 12 min", "2 d 5 h". */
export function unsentAgeText(since: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000));
  if (minutes < 1) return 'under 1 min';
  if (minutes < 60) return `${String(minutes)} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${String(hours)} h ${String(minutes % 60)} min`;
  return `${String(Math.floor(hours / 24))} d ${String(hours % 24)} h`;
}

const localIso = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A time the store wrote (local, zone-less ISO text); null for anything else. */
export function storedLocalTime(text: string): Date | null {
  const match = localIso.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const fraction = match.at(7) ?? '0';
  const date = new Date(year, month - 1, day, hour, minute, second, Math.floor(Number(`0.${fraction}`) * 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}
