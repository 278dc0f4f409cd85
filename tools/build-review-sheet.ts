/**
 * Writes docs/explanations.md: every level character with its reading and explanation in one
 * table, then every spoken text with the pinyin it is said from and the reason for each
 * syllable that differs from pinyin-pro's guess, for a native speaker to read through in one
 * sitting.
 *
 *   npx tsx tools/build-review-sheet.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueChars, loadExplanations, ROOT, speechText, type Explanation } from './lib/explanations';
import { toMarked } from './lib/pinyin';
import { guessSyllables, hanChars, syllablesOf } from './lib/spoken';
import { READING_OVERRIDES } from './reading_overrides';

/** The spoken pinyin with tone marks ("gǔ. hěn jiǔ ..."), the way a reader checks it. */
function marked(spoken: string): string {
  return spoken.replace(/[a-z]+[1-5]/g, toMarked);
}

/** One spoken text: the text, its pinyin, and each syllable that differs from pinyin-pro's guess with its reason. */
function spokenBlock(e: Explanation, n: number): string {
  const text = speechText(e);
  const chars = hanChars(text);
  const said = syllablesOf(e.spoken);
  const guess = guessSyllables(text);
  const notes = Object.entries(e.why ?? {}).map(([key, why]) => {
    const i = parseInt(key, 10) - 1;
    const around = chars.slice(Math.max(0, i - 2), i + 3).join('');
    return `- 第${i + 1}字“${chars[i]}”（${around}）读 ${toMarked(said[i])}，不读 ${toMarked(guess[i])}：${why}`;
  });
  return [`### ${n}. ${e.char}`, '', text, '', marked(e.spoken), ...(notes.length ? ['', ...notes] : [])].join('\n');
}

export function reviewSheet(): string {
  const byChar = new Map(loadExplanations().map((e) => [e.char, e]));
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const rows = catalogueChars().map((c, i) => {
    const e = byChar.get(c);
    if (!e) return `| ${i + 1} | ${c} | | （缺） | | |`;
    const reading = e.pinyin + (c in READING_OVERRIDES ? '＊' : '');
    const meaning = e.meaning;
    const words = e.words.map((w) => `${w.word}（${w.pinyin}）`).join('、');
    return `| ${i + 1} | ${c} | ${reading} | ${cell(meaning)} | ${cell(words)} | ${cell(e.sentence)} |`;
  });
  return `# 关卡汉字的解析（审读表）

由 \`tools/build-review-sheet.ts\` 从 \`tools/data/explanations.json\` 生成，请勿手改；改动请改数据文件后重新生成。
读音后带“＊”的，是 \`tools/reading_overrides.ts\` 里改过的读音（每条都写了理由）。

审读时请看：读音对不对；意思是不是孩子（六到八岁）听得懂的日常意思；词语是不是常用、拼音对不对；
例句是不是孩子会说、会听到的话；有没有繁体字、生僻说法、大人的话题或吓人的内容。

| # | 字 | 读音 | 意思 | 词语 | 例句 |
|---|---|---|---|---|---|
${rows.join('\n')}

## 朗读的拼音

每一条解析都按下面的拼音朗读（一个汉字一个音节，轻声不标调，“一”“不”按实际变调写）。
和 pinyin-pro 自动注音不一样的音节，都在下面写了理由。

${catalogueChars()
  .flatMap((c, i) => (byChar.has(c) ? [spokenBlock(byChar.get(c)!, i + 1)] : []))
  .join('\n\n')}
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(ROOT, 'docs/explanations.md'), reviewSheet());
  console.log('docs/explanations.md');
}
