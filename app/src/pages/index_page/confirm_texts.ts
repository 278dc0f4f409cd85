/**
 * The notices of the confirm check: what the player is told after a failed confirmation, by the
 * kind of failure and the error count after counting it (1, 2 or 3; on 3 the forced video ad
 * follows), and the notice of a newly solved character.
 */

export type ConfirmFailure =
  /** "确定" with an empty writing grid. */
  | { kind: 'nothing_written' }
  /** The recognition answered with no candidate at all. */
  | { kind: 'nothing_recognised' }
  /** The level's character is not among the candidates; `best` is the first candidate. */
  | { kind: 'wrong'; best: string };

/** The three reproaches; each notice that carries one picks it anew, uniformly at random. */
export const REPROACHES = ['不对哦！！', '你错了', '想清楚哦'] as const;

export const NEW_CHARACTER_TOAST = '恭喜你！！\n完成了新的拼字，在字库中可再次查看该文字的解析和组成';

const Q = '"';
const WARN = '累计错3次看5秒广告哦！！';
const WATCH = '请看广告';
const NOT_RECOGNISED = '你写的什么都识别不到！';

/** One or more characters, all in the range U+4E00 to U+9FA5. */
export function isChineseText(text: string): boolean {
  return /^[\u4e00-\u9fa5]+$/.test(text);
}

/** A reproach chosen by `random` (a number in [0, 1)). */
export function pickReproach(random: () => number): string {
  const i = Math.min(REPROACHES.length - 1, Math.floor(random() * REPROACHES.length));
  return REPROACHES[i];
}

/** The notice for `failure` at error count `count` (1 to 3); `random` picks the reproach. */
export function failureToast(failure: ConfirmFailure, count: number, random: () => number): string {
  if (failure.kind === 'nothing_written') {
    if (count === 1) return '还没写字呢！';
    if (count === 2) return '还没写字呢！\n' + WARN;
    return '还没写字呢！\n' + WATCH;
  }
  if (failure.kind === 'nothing_recognised') {
    // The second notice stands alone: no reproach, no line break before it.
    if (count === 2) return NOT_RECOGNISED + WARN;
    const r = pickReproach(random);
    return count === 1 ? `${r}\n${NOT_RECOGNISED}` : `${r}\n${NOT_RECOGNISED}\n${WATCH}`;
  }
  const r = pickReproach(random);
  // A candidate that is not Chinese text is never shown to the player.
  const what = isChineseText(failure.best) ? `你写的识别成${Q}${failure.best}${Q}字！` : NOT_RECOGNISED;
  if (count === 1) return `${r}\n${what}`;
  if (count === 2) return `${r}\n${WARN}\n${what}`;
  return `${r}\n${what}\n${WATCH}`;
}

/** What is wrong with a recognition reply for `word`; null when it names the character. */
export function judge(result: readonly string[], word: string): ConfirmFailure | null {
  if (result.length === 0) return { kind: 'nothing_recognised' };
  if (!result.includes(word)) return { kind: 'wrong', best: result[0] };
  return null;
}
