/**
 * Turns fine scores into the answer: best first, only characters that resemble the writing
 * (score at most `maxScore`) and that are nearly as good as the best one (within `margin`),
 * at most MAX_ANSWERS of them.
 */
import { MAX_ANSWERS, type Leniency } from './leniency';

export interface Scored {
  char: string;
  score: number;
}

/**
 * The worst score an answer may have when the best one is `best`: within the margins of it,
 * and at most maxScore. It grows with `best`.
 */
export function answerLimit(best: number, len: Leniency): number {
  return Math.min(len.maxScore, best + Math.max(len.margin, len.relativeMargin * best));
}

export function rank(scored: Scored[], len: Leniency): string[] {
  const sorted = scored.filter((s) => s.score <= len.maxScore).sort((a, b) => a.score - b.score);
  if (!sorted.length) return [];
  const limit = answerLimit(sorted[0].score, len);
  const out: string[] = [];
  for (const s of sorted) {
    if (s.score > limit || out.length >= MAX_ANSWERS) break;
    if (!out.includes(s.char)) out.push(s.char);
  }
  return out;
}
