/**
 * Helps review the spoken pinyin of the explanations (tools/data/explanations.json):
 *
 *   npx tsx tools/review-spoken.ts              what the check refuses, and for an entry whose
 *                                               pinyin no longer fits its text, pinyin-pro's
 *                                               guess written as a starting point
 *   npx tsx tools/review-spoken.ts --mark 古 盅  after reading these entries syllable by syllable:
 *                                               stamps their review mark
 *
 * Marking refuses an entry whose pinyin still has a fault other than the missing review.
 */
import { fileURLToPath } from 'node:url';
import { loadExplanations, saveExplanations, speechText } from './lib/explanations';
import { guessSyllables, reviewMark, spokenFaults, writeSpoken } from './lib/spoken';

function report(): number {
  const entries = loadExplanations();
  let faulty = 0;
  for (const e of entries) {
    const faults = spokenFaults(e);
    if (!faults.length) continue;
    faulty++;
    console.log(faults.join('\n'));
    if (faults.some((f) => / syllables for \d+ characters|punctuation differs/.test(f))) {
      const text = speechText(e);
      console.log(`  pinyin-pro: ${writeSpoken(text, guessSyllables(text))}`);
    }
  }
  console.log(faulty ? `${faulty} entries to review` : `all ${entries.length} spoken texts pass`);
  return faulty;
}

function mark(chars: string[]): void {
  const entries = loadExplanations();
  for (const c of chars) {
    const e = entries.find((x) => x.char === c);
    if (!e) throw new Error(`no explanation for ${c}`);
    e.reviewed = reviewMark(speechText(e));
    const faults = spokenFaults(e);
    if (faults.length) throw new Error(`${c} cannot be marked reviewed:\n${faults.join('\n')}`);
  }
  saveExplanations(entries);
  console.log(`marked reviewed: ${chars.join(' ')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  if (args[0] === '--mark') mark(args.slice(1));
  else if (report()) process.exitCode = 1;
}
