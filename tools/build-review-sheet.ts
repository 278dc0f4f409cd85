/**
 * Writes docs/explanations.md: every level character with its reading and explanation in one
 * table, for a native speaker to read through in one sitting.
 *
 *   npx tsx tools/build-review-sheet.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueChars, loadExplanations, ROOT } from './lib/explanations';
import { READING_OVERRIDES } from './reading_overrides';

/**
 * Returns the Markdown text without writing it, so explanations.test.ts can compare it with the
 * committed docs/explanations.md.
 */
export function reviewSheet(): string {
  const byChar = new Map(loadExplanations().map((e) => [e.char, e]));
  // A bare | would end the table cell early, so "a|b" goes out as "a\|b".
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const rows = catalogueChars().map((c, i) => {
    const e = byChar.get(c);
    // A character without an explanation keeps its row, marked （缺）, so the gap shows and later
    // numbers still match catalogue positions.
    if (!e) return `| ${i + 1} | ${c} | | （缺） | | |`;
    // The mark depends only on an entry existing in READING_OVERRIDES; the reading itself comes
    // from the explanation.
    const reading = e.pinyin + (c in READING_OVERRIDES ? '＊' : '');
    const meaning = e.books ? `${e.meaning}（书上写作“${e.books}”）` : e.meaning;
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
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(ROOT, 'docs/explanations.md'), reviewSheet());
  console.log('docs/explanations.md');
}
