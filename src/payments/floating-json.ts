/**
 * JSON text in which the numbers under the given keys are written as floating
 * numbers: a whole value keeps a decimal point and a zero ("amount":1500.0), as
 * the billing server's records do. Everything else is written as JSON.stringify would.
 */
export function floatingJson(value: unknown, floatingKeys: ReadonlySet<string>): string {
  return write(value, floatingKeys, false);
}

function floatingNumber(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function write(value: unknown, keys: ReadonlySet<string>, floating: boolean): string {
  if (typeof value === 'number') return floating ? floatingNumber(value) : JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: unknown) => write(item ?? null, keys, floating)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const parts: string[] = [];
    for (const [key, entry] of Object.entries(value)) {
      if (entry === undefined || typeof entry === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${write(entry, keys, keys.has(key))}`);
    }
    return `{${parts.join(',')}}`;
  }
  // undefined and functions have no JSON text of their own.
  const text = JSON.stringify(value) as string | undefined;
  return text ?? 'null';
}
