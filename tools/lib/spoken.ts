/**
 * What each explanation says aloud, as reviewed numbered pinyin kept beside its text in
 * tools/data/explanations.json ("gu3. hen3 jiu3 jiu3 yi3 qian2 de5, bu2 shi4 ..."): one syllable
 * per Chinese character of the spoken text, tone 5 for the neutral tone, the sandhi of 一 and 不
 * written as it is said, and the text's punctuation in place. The audio is made from this pinyin
 * only; pinyin-pro's guess is kept as the yardstick every difference is explained against.
 */
import { createHash } from 'node:crypto';
import { pinyin } from 'pinyin-pro';
import { speechText, type Explanation } from './explanations';
import { mandarinSyllables, toNumbered } from './pinyin';

/** A Chinese character: one syllable each. */
const HAN = /[\u4e00-\u9fff]/u;

/** The punctuation of a spoken text as the pinyin writes it. */
const PUNCTUATION: Record<string, string> = {
  '，': ',',
  '、': ',',
  '。': '.',
  '！': '!',
  '？': '?',
  '：': ':',
  '；': ';',
  '“': '"',
  '”': '"',
  '《': '"',
  '》': '"',
  '（': '(',
  '）': ')',
};
/** Marks that open a phrase and so stand before its first syllable. */
const OPENING = new Set(['“', '《', '（']);

/**
 * Characters whose reading depends on the word or the sentence: a text with any of them must be
 * reviewed before it is spoken.
 */
export const POLYPHONIC = new Set([
  ...'得地的子了着长倒种重数只为差划系钻仔应干呢还行好便觉看都朝藏传调发和假间降将空乐量难切少相兴要一不儿',
]);

/** The Chinese characters of a text, in order. */
export function hanChars(text: string): string[] {
  return [...text].filter((c) => HAN.test(c));
}

/** pinyin-pro's numbered reading of each Chinese character of `text`, in context (neutral tone as 5). */
export function guessSyllables(text: string): string[] {
  const all = pinyin(text, { toneType: 'num', type: 'array', v: true });
  const chars = [...text];
  if (all.length !== chars.length) throw new Error(`pinyin-pro split "${text}" unexpectedly`);
  return chars.flatMap((c, i) => (HAN.test(c) ? [all[i].replace(/0$/, '5')] : []));
}

/** The syllables of a spoken pinyin string, in order. */
export function syllablesOf(spoken: string): string[] {
  return spoken.split(/[\s,.!?:;"()]+/).filter(Boolean);
}

/**
 * `syllables` (one per Chinese character of `text`) written with the punctuation of `text`:
 * a closing mark after its syllable, an opening one before the next.
 */
export function writeSpoken(text: string, syllables: string[]): string {
  const words: string[] = [];
  let pending = '';
  let i = 0;
  for (const c of text) {
    if (HAN.test(c)) {
      if (i >= syllables.length) throw new Error(`"${text}": fewer syllables than characters`);
      words.push(pending + syllables[i++]);
      pending = '';
    } else if (c in PUNCTUATION) {
      if (OPENING.has(c) || !words.length) pending += PUNCTUATION[c];
      else words[words.length - 1] += PUNCTUATION[c];
    } else throw new Error(`"${text}": cannot speak "${c}"`);
  }
  if (i !== syllables.length) throw new Error(`"${text}": more syllables than characters`);
  return words.join(' ');
}

/** What espeak-ng's cmn-latn-pinyin voice is given: the pinyin, its pauses, and no quotes or brackets. */
export function voiceInput(spoken: string): string {
  return spoken.replace(/["()]/g, '').replace(/[:;]/g, ',').replace(/!/g, '.').replace(/\s+/g, ' ').trim();
}

/** The mark of a review of the spoken text: it no longer matches once the text changes. */
export function reviewMark(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 12);
}

/** The key of a syllable's note: its place among the text's characters (from 1) and the character ("12得"). */
export function noteKey(index: number, char: string): string {
  return `${index + 1}${char}`;
}

/**
 * Where 一 or 不 is not said as spoken Mandarin changes its tone: 不 before a fourth tone is
 * bu2 (不是 bu2 shi4), 一 before a fourth tone is yi2 (一个 yi2 ge4) and before the other tones
 * yi4 (一点 yi4 dian3). Their own tone (yi1, bu4) and the neutral tone are left to the reviewer:
 * 第一, counting and the end of a phrase keep yi1, and a reduplicated verb has yi5 (看一看).
 */
export function sandhiFaults(chars: string[], said: string[]): { index: number; why: string }[] {
  const out: { index: number; why: string }[] = [];
  chars.forEach((c, i) => {
    const next = said[i + 1]?.slice(-1);
    if (!next || next === '5') return;
    if (c === '不' && said[i] === 'bu4' && next === '4') out.push({ index: i, why: 'bu4 before a fourth tone is said bu2' });
    if (c === '一' && said[i] === 'yi4' && next === '4') out.push({ index: i, why: 'yi4 before a fourth tone is said yi2' });
    if (c === '一' && said[i] === 'yi2' && next !== '4') out.push({ index: i, why: `yi2 before tone ${next} is said yi4` });
  });
  return out;
}

/**
 * Why the spoken pinyin of an entry cannot be used, one line per fault: (a) a syllable count
 * that differs from the characters, (b) a syllable that is not Mandarin, punctuation that is
 * not the text's, 一 or 不 without its tone change, the character or a word said otherwise
 * than it is shown, (c) a syllable that differs from pinyin-pro's guess with no reason recorded
 * (or a reason recorded where nothing differs), and a character that depends on its context
 * in a text nobody has reviewed since it last changed.
 */
export function spokenFaults(e: Explanation): string[] {
  const text = speechText(e);
  const chars = hanChars(text);
  const said = syllablesOf(e.spoken ?? '');
  const at = (i: number) => `${e.char} ${noteKey(i, chars[i])}`;
  if (said.length !== chars.length) return [`${e.char}: ${said.length} syllables for ${chars.length} characters`];
  const faults: string[] = [];
  said.forEach((s, i) => {
    const m = /^([a-z]+)([1-5])$/.exec(s);
    if (!m || !mandarinSyllables().has(m[1])) faults.push(`${at(i)}: "${s}" is not a Mandarin syllable`);
  });
  faults.push(...sandhiFaults(chars, said).map((f) => `${at(f.index)}: ${f.why}`));
  // The character opens the text in its one reading, and the words are said as they are shown.
  const shown = [e.pinyin, ...e.words.map((w) => w.pinyin)].map((p) => p.split(' ').map((x) => toNumbered(x) ?? x));
  const starts = [0, hanChars(`${e.char}。${e.meaning}`).length];
  for (const w of e.words.slice(0, -1)) starts.push(starts[starts.length - 1] + [...w.word].length);
  shown.forEach((syllables, k) => {
    const from = starts[k];
    const heard = said.slice(from, from + syllables.length).join(' ');
    if (heard !== syllables.join(' ')) faults.push(`${at(from)}: said ${heard}, shown ${syllables.join(' ')}`);
  });
  if (!faults.length && writeSpoken(text, said) !== e.spoken) {
    faults.push(`${e.char}: punctuation differs from the text: "${e.spoken}", not "${writeSpoken(text, said)}"`);
  }
  const guess = guessSyllables(text);
  const notes = { ...(e.why ?? {}) };
  said.forEach((s, i) => {
    const key = noteKey(i, chars[i]);
    if (s !== guess[i] && !notes[key]?.trim()) faults.push(`${at(i)}: ${s}, not pinyin-pro's ${guess[i]}, with no reason`);
    if (s === guess[i] && key in notes) faults.push(`${at(i)}: a reason for ${s}, which is pinyin-pro's guess`);
    delete notes[key];
  });
  for (const key of Object.keys(notes)) faults.push(`${e.char} ${key}: a reason for no syllable of the text`);
  if (e.reviewed !== reviewMark(text)) {
    const open = [...new Set(chars.filter((c) => POLYPHONIC.has(c)))];
    if (open.length) faults.push(`${e.char}: not reviewed since the text changed, and it has ${open.join('')}`);
  }
  return faults;
}
