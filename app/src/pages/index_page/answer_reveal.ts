import { playCorrect, vibrateShort } from '../../model/feedback';
import type { SolveWay } from '../../model/learning_record';
import { TIME_LIMITS } from '../../public/time_limits';
import type { PageDeps } from './index_page_deps';
import { SpellingPhases } from './phases';
import { device } from './spelling_helpers';

/**
 * The spelling page's "答案": the video ad and the token of the request whose reward may still
 * complete the level. The page drops the token whenever another action starts.
 */
export abstract class AnswerReveal extends SpellingPhases {
  abstract readonly deps: PageDeps;
  /** The step of the "答案" request whose reward may still complete the level; null when none. */
  private revealFor: number | null = null;

  /** Completes the level on the page. */
  abstract overnext(way?: SolveWay): Promise<void>;
  /** "答案" shows the answer at once, without a video. */
  protected abstract get adFree(): boolean;

  /** Another action started: a reward still on its way completes nothing. */
  protected dropReveal(): void {
    this.revealFor = null;
  }

  /**
   * The "答案" button: a video ad watched to its end completes the level without a check. The
   * page stays covered while the video is on its way, so no check can complete the level beside
   * the reward; a video that cannot be shown (no consent, no fill, one already pending) frees
   * the page at once, one that never reports back frees it after `TIME_LIMITS.videoAd`. A
   * reward that comes after that still counts while the page waits on the same level.
   */
  async answer_reveal(): Promise<void> {
    if (!this.buttonsFree()) return;
    const step = this.transition('waiting_for_ad');
    this.revealFor = step;
    if (this.adFree) return this.reward_step(step);
    const shown = await this.deps.showFullScreenVideoAd(
      () => void this.reward_step(step),
      () => this.skip_step(step),
      { allow_adskip: false },
    );
    if (shown === false) {
      this.skip_step(step);
      return;
    }
    setTimeout(() => {
      if (this.current(step) && this.phase === 'waiting_for_ad') this.transition('idle');
    }, TIME_LIMITS.videoAd);
  }

  /** The video was watched: complete the level, unless the page moved on since "答案". */
  private async reward_step(step: number): Promise<void> {
    if (this.revealFor !== step || (this.phase !== 'waiting_for_ad' && this.phase !== 'idle')) return;
    this.revealFor = null;
    const revealing = this.transition('revealing');
    await device(playCorrect());
    await device(vibrateShort());
    if (this.current(revealing)) void this.overnext('revealed');
  }

  /** The video was left early or could not be shown: the page is free again, on its level. */
  private skip_step(step: number): void {
    if (this.revealFor !== step) return;
    this.revealFor = null;
    if (this.current(step)) this.transition('idle');
  }
}
