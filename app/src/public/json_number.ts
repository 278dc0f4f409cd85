/**
 * Helpers for the one place where the game cares how a JSON number was written: the average
 * time must be a floating-point number ("12.0", "1.2e1"), and the integer 12 is refused.
 * `JSON.parse` loses that distinction, so the raw token is looked up in the source text.
 */

/**
 * The raw source text of member `name` of the top-level object in `text`, or undefined when the
 * top level is not an object or has no such member. With duplicate names the last one wins, as
 * with `JSON.parse`. `text` must already be valid JSON (call `JSON.parse` first).
 */
export function rawTopLevelMember(text: string, name: string): string | undefined {
  let i = skipWs(text, 0);
  if (text[i] !== '{') return undefined;
  i = skipWs(text, i + 1);
  let found: string | undefined;
  while (i < text.length && text[i] !== '}') {
    const keyEnd = skipString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipWs(text, keyEnd);
    i = skipWs(text, i + 1); // ':'
    const valueEnd = skipValue(text, i);
    if (key === name) found = text.slice(i, valueEnd);
    i = skipWs(text, valueEnd);
    if (text[i] === ',') i = skipWs(text, i + 1);
  }
  return found;
}

/** Whether a raw JSON number token is written with a fraction or an exponent. */
export function isFloatToken(raw: string): boolean {
  return /^-?(0|[1-9]\d*)(\.\d+([eE][+-]?\d+)?|[eE][+-]?\d+)$/.test(raw);
}

/**
 * Shortest decimal text of `n` with at least one digit after the point, never in exponent
 * notation: 12 → "12.0", 12.5 → "12.5", 1e-7 → "0.0000001".
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let s = String(n); // shortest round-trip digits
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (m) {
    const [, sign, lead, rest = '', expText] = m;
    const digits = lead + rest;
    const exp = Number(expText);
    if (exp >= 0) {
      const intPart = digits.padEnd(exp + 1, '0');
      s = sign + intPart.slice(0, exp + 1) + (intPart.length > exp + 1 ? '.' + intPart.slice(exp + 1) : '');
    } else {
      s = sign + '0.' + '0'.repeat(-exp - 1) + digits;
    }
  }
  if (s === '-0') s = '0';
  return s.includes('.') ? s : s + '.0';
}

function skipWs(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  return i;
}

function skipString(text: string, i: number): number {
  // text[i] is the opening quote
  i++;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return i;
}

function skipValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return skipString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < text.length) {
      const d = text[i];
      if (d === '"') {
        i = skipString(text, i);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  // number, true, false, null
  while (i < text.length && !/[\s,}\]]/.test(text[i])) i++;
  return i;
}
