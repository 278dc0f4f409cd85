/*
 * Checks the explanation entries as data, then checks the files generated from them. The entries
 * and the level characters are loaded once, when the module loads, and the describe blocks share
 * them without changing them. Most checks gather their faults in a list and compare it with an
 * empty one, so a failure shows the faults of the whole set at once. The spoken pinyin rules are
 * also tried on one small fixture, copied and spoiled in a different way per case. The later
 * blocks compute readings, dictionary fields, spoken texts and review sheet afresh and compare
 * them with the files on disk, so a changed entry fails here until the files are built again.
 */
import * as OpenCC from 'opencc-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RESOURCES_DIR, type DictionaryEntry } from './build-dictionary';
import { computeReadings, firstReading, READINGS_FILE } from './build-readings';
import { reviewSheet } from './build-review-sheet';
import { SPOKEN_FILE, spokenFile } from './build-speech';
import { catalogueChars, explainText, loadExplanations, ROOT, speechText, type Explanation } from './lib/explanations';
import { mandarinSyllables, toNumbered } from './lib/pinyin';
import { reviewMark, spokenFaults, voiceInput, writeSpoken } from './lib/spoken';
import { READING_OVERRIDES } from './reading_overrides';

const entries = loadExplanations();
const chars = catalogueChars();
/** Traditional and variant level characters, and the form a child meets in books. */
const BOOK_FORMS: Record<string, string> = { 殺: '杀', 殼: '壳', 淚: '泪', 復: '复', 徴: '征', 敘: '叙' };
/**
 * A character that is already simplified comes back as it is, so a result that differs from its
 * input marks a traditional character.
 */
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

/** Chinese text as a child reads it: characters and full-width punctuation, nothing else. */
const CHINESE_TEXT = /^[\u4e00-\u9fff，。！？：；、“”（）《》]+$/u;
/**
 * For words, where punctuation is a fault too. The + makes an empty word fail as well.
 */
const HAN = /^[\u4e00-\u9fff]+$/u;

/** Why a toned pinyin spelling of `word` is wrong, or null. */
function pinyinFault(word: string, spelled: string): string | null {
  // The split is on single spaces, so a doubled space yields an empty syllable and shows up as a
  // wrong count.
  const syllables = spelled.split(' ');
  if (syllables.length !== [...word].length) return `${syllables.length} syllables for ${[...word].length} characters`;
  for (const [i, s] of syllables.entries()) {
    const n = toNumbered(s);
    // toNumbered puts the tone last as a digit, so hàn becomes han4 and han is what the syllable
    // table is asked for. The test of n comes first because there may be nothing to slice.
    if (!n || !mandarinSyllables().has(n.slice(0, -1))) return `"${s}" is not a syllable`;
    // Tone 5 is the neutral tone. A level character's own reading has a single syllable, so it can
    // never be neutral.
    if (i === 0 && n.endsWith('5')) return `"${s}" has no tone`;
  }
  return null;
}

describe('explanations', () => {
  it('one for every level character, in catalogue order, and none else', () => {
    // Comparing the whole arrays catches a missing, extra, repeated or misplaced entry in one
    // step.
    expect(entries.map((e) => e.char)).toEqual(chars);
  });

  it('traditional and variant levels name their form in books; the others have none', () => {
    const books = Object.fromEntries(entries.filter((e) => e.books).map((e) => [e.char, e.books]));
    // Works in both directions: a form missing from the entries fails, and so does one that
    // BOOK_FORMS does not list.
    expect(books).toEqual(BOOK_FORMS);
    for (const e of entries.filter((x) => x.books)) expect(e.meaning, e.char).toContain(`“${e.books}”`);
  });

  it('every word and the sentence contain the character (or its form in books)', () => {
    // Without the test of e.books, includes would turn undefined into text and search for the word
    // "undefined".
    const has = (e: Explanation, s: string) => s.includes(e.char) || (!!e.books && s.includes(e.books));
    const faults = entries.flatMap((e) =>
      [...e.words.map((w) => w.word), e.sentence].filter((s) => !has(e, s)).map((s) => `${e.char}: ${s}`),
    );
    expect(faults).toEqual([]);
  });

  // Each row gives a label, the function that takes the text from an entry, the least and greatest
  // length, and the ending. Both lengths are themselves allowed.
  it.each([
    ['meaning', (e: Explanation) => e.meaning, 8, 40, /。$/u],
    ['sentence', (e: Explanation) => e.sentence, 6, 24, /[。！？]$/u],
    ['shown explanation', explainText, 40, 120, /[。！？]$/u],
  ])('%s: length and ending', (_label, text, min, max, ending) => {
    // Spreading the text counts code points, punctuation included. The pair keeps the character
    // beside its text, so a fault tells which entry to mend.
    const faults = entries
      .map((e) => [e.char, text(e)] as const)
      .filter(([, t]) => [...t].length < min || [...t].length > max || !ending.test(t));
    expect(faults).toEqual([]);
  });

  it('two or three words each', () => {
    expect(entries.filter((e) => e.words.length < 2 || e.words.length > 3).map((e) => e.char)).toEqual([]);
  });

  it('Chinese text is characters and full-width punctuation only: no Latin, digits, ASCII or stray symbols', () => {
    const faults = entries.flatMap((e) =>
      [e.meaning, e.sentence].filter((t) => !CHINESE_TEXT.test(t)).concat(e.words.map((w) => w.word).filter((w) => !HAN.test(w))),
    );
    expect(faults).toEqual([]);
  });

  it('simplified characters only, besides the level character itself', () => {
    const faults = entries.flatMap((e) => {
      // Split and join take out every occurrence of the level character, since a level such as 殺
      // is traditional on purpose and has to appear in its own texts.
      const text = [e.meaning, e.sentence, ...e.words.map((w) => w.word)].join('').split(e.char).join('');
      return [...text].filter((c) => toSimplified(c) !== c).map((c) => `${e.char}: ${c}`);
    });
    expect(faults).toEqual([]);
  });

  it('pinyin: real syllables, one per character, toned (a neutral tone only after the first)', () => {
    const faults = entries.flatMap((e) => [
      ...(pinyinFault(e.char, e.pinyin) ? [`${e.char}: ${pinyinFault(e.char, e.pinyin)}`] : []),
      ...e.words
        .map((w) => [w.word, pinyinFault(w.word, w.pinyin)])
        .filter(([, f]) => f)
        .map(([w, f]) => `${e.char} ${w}: ${f}`),
    ]);
    expect(faults).toEqual([]);
  });

  it("the character is read in its words as its one reading (or that syllable's neutral tone after the first)", () => {
    const faults = entries.flatMap((e) =>
      e.words.flatMap((w) => {
        // Syllable i belongs to character i, which holds because the pinyin check above demands
        // one syllable per character.
        const syllables = w.pinyin.split(' ');
        return [...w.word]
          .map((c, i) => [c, syllables[i], i] as const)
          .filter(([c]) => c === e.char || c === e.books)
          .filter(([, s, i]) => s !== e.pinyin && !(i > 0 && toNumbered(s) === toNumbered(e.pinyin)!.replace(/\d$/, '5')))
          .map(([, s]) => `${e.char} ${w.word}: ${s}, not ${e.pinyin}`);
      }),
    );
    expect(faults).toEqual([]);
  });
});

describe('spoken pinyin', () => {
  it('every spoken text: one Mandarin syllable per character, 一 and 不 as said, each change from pinyin-pro explained, reviewed', () => {
    expect(entries.flatMap(spokenFaults)).toEqual([]);
  });

  // A small entry whose spoken pinyin passes: pinyin-pro reads 跑得 as pǎo dé, the review says de.
  const fixture: Explanation = {
    char: '汗',
    pinyin: 'hàn',
    meaning: '天热时皮肤上冒出来的水。',
    words: [
      { word: '出汗', pinyin: 'chū hàn' },
      { word: '汗水', pinyin: 'hàn shuǐ' },
    ],
    sentence: '爷爷说我跑得满头大汗。',
    spoken:
      'han4. tian1 re4 shi2 pi2 fu1 shang4 mao4 chu1 lai2 de5 shui3. chu1 han4, han4 shui3. ye2 ye5 shuo1 wo3 pao3 de5 man3 tou2 da4 han4.',
    why: { '22得': '补语前的得读轻声' },
  };
  // Set after the object is built because the mark is made from the fixture's own text. Copies
  // keep this mark, so one with a changed text no longer matches it, while one with changed pinyin
  // alone still does.
  fixture.reviewed = reviewMark(speechText(fixture));
  // The copy is shallow: words and why are shared with the fixture, so a case must replace them
  // and not alter them in place.
  const altered = (change: Partial<Explanation>): Explanation => ({ ...fixture, ...change });
  // Replaces the first occurrence only. If the searched text is not in the fixture, nothing
  // changes and the case fails for want of a fault.
  const saying = (from: string, to: string) => altered({ spoken: fixture.spoken.replace(from, to) });

  it('the check passes the fixture as reviewed', () => {
    expect(spokenFaults(fixture)).toEqual([]);
  });

  // The numbers in the messages count the characters of the spoken text from 1, without
  // punctuation: 汗 is 1, the meaning takes 2 to 12, the words 13 to 16 and the sentence 17 to 26.
  // So 得 is 22 and 满 is 23, and dropping da4 leaves 25 syllables for 26 characters.
  it.each([
    [
      'a neutral tone said with a full tone (爷爷 ye2 ye2)',
      saying('ye2 ye5', 'ye2 ye2'),
      /汗 18爷: ye2, not pinyin-pro's ye5, with no reason/,
    ],
    [
      'a wrong neutral tone put back (跑得 de2) under its old reason',
      saying('pao3 de5', 'pao3 de2'),
      /22得: a reason for de2, which is pinyin-pro's guess/,
    ],
    ['a change from pinyin-pro without a reason', altered({ why: {} }), /22得: de5, not pinyin-pro's de2, with no reason/],
    ['a syllable too few', saying(' da4', ''), /25 syllables for 26 characters/],
    ['a syllable that is not Mandarin', saying('man3', 'mam3'), /23满: "mam3" is not a Mandarin syllable/],
    ['a tone that does not exist', saying('man3', 'man6'), /"man6" is not a Mandarin syllable/],
    ['the character said unlike its reading', saying('han4. tian1', 'han2. tian1'), /汗 1汗: said han2, shown han4/],
    ['a word said unlike its shown pinyin', saying('chu1 han4,', 'chu1 han2,'), /汗 13出: said chu1 han2, shown chu1 han4/],
    ['punctuation unlike the text', saying('shui3. chu1', 'shui3, chu1'), /punctuation differs from the text/],
    [
      'a text changed since its review, its pinyin with it',
      altered({ sentence: '爷爷说我跑得满头是汗。', spoken: fixture.spoken.replace('da4 han4.', 'shi4 han4.') }),
      /^汗: not reviewed since the text changed, and it has 的得$/,
    ],
  ])('fails on %s', (_label, entry, fault) => {
    // A pattern may match anywhere in the joined faults, so further faults do not matter. The last
    // case is anchored at both ends and therefore demands that its fault is the only one.
    expect(spokenFaults(entry).join('\n')).toMatch(fault);
  });

  it.each([
    ['不 before a fourth tone', '不是。', 'bu4 shi4.', /bu4 before a fourth tone is said bu2/],
    ['一 before a fourth tone', '一个。', 'yi4 ge4.', /yi4 before a fourth tone is said yi2/],
    ['一 before another tone', '一点。', 'yi2 dian3.', /yi2 before tone 3 is said yi4/],
  ])('fails on the tone of 一 or 不 left unchanged: %s', (_label, sentence, said, fault) => {
    const e = altered({ char: '一', meaning: '', words: [], sentence: sentence });
    // The leading yi1 speaks the level character itself, which keeps its first tone before a
    // pause. The assignment touches only the copy.
    e.spoken = `yi1. ${said}`;
    expect(spokenFaults(e).join('\n')).toMatch(fault);
  });

  it('the pinyin keeps the punctuation of the text; the voice gets pauses without quotes or brackets', () => {
    const spoken = writeSpoken('用在“彷徨”里（少见）：不！', ['yong4', 'zai4', 'pang2', 'huang2', 'li3', 'shao3', 'jian4', 'bu4']);
    expect(spoken).toBe('yong4 zai4 "pang2 huang2" li3 (shao3 jian4): bu4!');
    // Quotes and brackets vanish, the colon becomes a comma and the exclamation mark a full stop.
    expect(voiceInput(spoken)).toBe('yong4 zai4 pang2 huang2 li3 shao3 jian4, bu4.');
    expect(() => writeSpoken('古代。', ['gu3'])).toThrow(/fewer syllables/);
    // The one syllable would be enough for 古, so it is the Latin letter that makes this throw.
    expect(() => writeSpoken('A古。', ['gu3'])).toThrow(/cannot speak "A"/);
  });
});

describe('readings', () => {
  // Read while the tests are being collected, so a missing or broken file fails the whole test
  // file and not just one test.
  const file = JSON.parse(readFileSync(READINGS_FILE, 'utf8')) as Record<string, string>;

  it('the generated file is up to date: every level character, pinyin-pro with the overrides', () => {
    expect(file).toEqual(computeReadings());
    // toEqual ignores the order of object keys, so catalogue order needs this separate comparison.
    expect(Object.keys(file)).toEqual(chars);
  });

  it('agree with the explanations', () => {
    expect(entries.filter((e) => file[e.char] !== e.pinyin).map((e) => `${e.char} ${e.pinyin} / ${file[e.char]}`)).toEqual([]);
  });

  it('every override names a level character and changes its reading', () => {
    // An override is stale when its character has left the catalogue or when firstReading gives
    // the same reading without it.
    const stale = Object.entries(READING_OVERRIDES).filter(([c, r]) => !chars.includes(c) || firstReading(c) === r);
    expect(stale).toEqual([]);
  });
});

describe('made from the explanations', () => {
  it("the service's dictionary (and the app's offline one): reading, text shown, text spoken", () => {
    const dictionary = JSON.parse(readFileSync(join(RESOURCES_DIR, 'dictionary.json'), 'utf8')) as Record<string, DictionaryEntry>;
    const expected = Object.fromEntries(
      entries.map((e) => [e.char, { pinyin: [e.pinyin], explain: explainText(e), speech: speechText(e) }]),
    );
    // Narrowed to the three compared fields, so other fields of a dictionary entry cannot fail the
    // test.
    const actual = Object.fromEntries(
      Object.entries(dictionary).map(([c, d]) => [c, { pinyin: d.pinyin, explain: d.explain, speech: d.speech }]),
    );
    expect(actual, 'run npx tsx tools/build-dictionary.ts').toEqual(expected);
  });

  it('the spoken text is the shown one without pinyin or labels', () => {
    const e = entries.find((x) => x.char === '古')!;
    expect(explainText(e)).toBe(
      '读音：gǔ\n意思：很久很久以前的，不是现在的。\n词语：\n古代（gǔ dài）\n古老（gǔ lǎo）\n古诗（gǔ shī）\n例句：爷爷给我讲古代的故事。',
    );
    expect(speechText(e)).toBe('古。很久很久以前的，不是现在的。古代，古老，古诗。爷爷给我讲古代的故事。');
  });

  it('server/resources/explain/spoken.json: every spoken text with its pinyin', () => {
    const spoken = JSON.parse(readFileSync(SPOKEN_FILE, 'utf8')) as Record<string, { text: string; pinyin: string }>;
    expect(Object.keys(spoken)).toEqual(chars);
    expect(spoken['古']).toEqual({
      text: '古。很久很久以前的，不是现在的。古代，古老，古诗。爷爷给我讲古代的故事。',
      pinyin:
        'gu3. hen3 jiu3 hen3 jiu3 yi3 qian2 de5, bu2 shi4 xian4 zai4 de5. gu3 dai4, gu3 lao3, gu3 shi1. ye2 ye5 gei3 wo3 jiang3 gu3 dai4 de5 gu4 shi4.',
    });
    // Compares the raw text, so spacing, key order and the final line break must match as well as
    // the parsed content.
    expect(readFileSync(SPOKEN_FILE, 'utf8'), 'run npx tsx tools/build-speech.ts').toBe(spokenFile());
  });

  it('the review sheet in docs/ is up to date', () => {
    expect(readFileSync(join(ROOT, 'docs/explanations.md'), 'utf8'), 'run npx tsx tools/build-review-sheet.ts').toBe(reviewSheet());
  });
});

describe('licences', () => {
  const licences = readFileSync(join(ROOT, 'app/public/assets/LICENSES.txt'), 'utf8');
  it.each([
    ['stroke data', 'Make Me a Hanzi', 'ARPHIC PUBLIC LICENSE'],
    ['readings', 'pinyin-pro', 'Copyright (c) 2022-present zh-lx'],
    ['syllable recordings', 'cnchar-data', 'Copyright (c) 2022 - present theajack'],
    ['spoken explanations', 'eSpeak NG', 'GNU General Public License'],
  ])('LICENSES.txt names the source of the %s with its licence', (_what, source, licence) => {
    expect(licences).toContain(source);
    expect(licences).toContain(licence);
  });

  it('names no source whose data is no longer shipped', () => {
    // The pattern ignores case, so any mention of these names in the licence text fails, however
    // it is written.
    expect(licences).not.toMatch(/CC-CEDICT|glosses/i);
  });
});
