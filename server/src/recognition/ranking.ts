/**
 * Turns fine scores into the answer: best first, only characters that resemble the writing
 * (score at most `maxScore`) and that are nearly as good as the best one (within `margin`),
 * at most MAX_ANSWERS of them.
 */
import { MAX_ANSWERS, type Leniency } from './leniency.js';

export interface Scored {
  char: string;
  score: number;
}

export function rank(scored: Scored[], len: Leniency): string[] {
  const sorted = scored.filter((s) => s.score <= len.maxScore).sort((a, b) => a.score - b.score);
  if (!sorted.length) return [];
  const best = sorted[0].score;
  const limit = best + Math.max(len.margin, len.relativeMargin * best);
  const out: string[] = [];
  for (const s of sorted) {
    if (s.score > limit || out.length >= MAX_ANSWERS) break;
    if (!out.includes(s.char)) out.push(s.char);
  }
  return out;
}
