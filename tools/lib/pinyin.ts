/** Pinyin spellings: tone marks ("lǜ") and tone numbers ("lv4", the form espeak-ng's voice reads). */
import { pinyin } from 'pinyin-pro';

const MARKS: Record<string, string> = { a: 'āáǎà', e: 'ēéěè', i: 'īíǐì', o: 'ōóǒò', u: 'ūúǔù', v: 'ǖǘǚǜ' };
const UNMARK = new Map<string, [string, number]>();
for (const [vowel, marks] of Object.entries(MARKS)) [...marks].forEach((m, i) => UNMARK.set(m, [vowel, i + 1]));

/** "lǜ" → "lv4", "gǔ" → "gu3", "xie" (neutral) → "xie5"; null when it is not a syllable of letters and one mark. */
export function toNumbered(marked: string): string | null {
  let tone = 5;
  let plain = '';
  for (const ch of marked.normalize('NFC').toLowerCase()) {
    const u = UNMARK.get(ch);
    if (u) {
      if (tone !== 5) return null;
      [plain, tone] = [plain + u[0], u[1]];
    } else if (ch === 'ü') plain += 'v';
    else if (/[a-z]/.test(ch)) plain += ch;
    else return null;
  }
  return plain ? plain + tone : null;
}

/** "lv4" → "lǜ", "gu3" → "gǔ", "de5" → "de". */
export function toMarked(numbered: string): string {
  const m = /^([a-zv]+)([1-5])$/.exec(numbered);
  if (!m) throw new Error(`not a numbered syllable: ${numbered}`);
  const [, syl, t] = m;
  const tone = Number(t);
  if (tone === 5) return syl.replace(/v/g, 'ü');
  // The mark goes on a or e; on the o of "ou"; otherwise on the last vowel.
  let idx = syl.search(/[ae]/);
  if (idx < 0) idx = syl.indexOf('ou');
  if (idx < 0) for (let i = syl.length - 1; i >= 0 && idx < 0; i--) if ('iouv'.includes(syl[i])) idx = i;
  if (idx < 0) throw new Error(`no vowel in ${numbered}`);
  return (syl.slice(0, idx) + MARKS[syl[idx]][tone - 1] + syl.slice(idx + 1)).replace(/v/g, 'ü');
}

let syllables: Set<string> | null = null;

/**
 * Every toneless syllable of standard Mandarin ("ü" as "v"), gathered from the readings
 * pinyin-pro knows for the CJK Unified Ideographs, with "r" for the erhua ending.
 */
export function mandarinSyllables(): Set<string> {
  if (syllables) return syllables;
  const found = new Set<string>(['r']);
  for (let cp = 0x4e00; cp <= 0x9fff; cp++) {
    for (const p of pinyin(String.fromCodePoint(cp), { toneType: 'none', type: 'array', multiple: true, v: true })) {
      if (/^[a-z]+$/.test(p)) found.add(p);
    }
  }
  syllables = found;
  return found;
}
