import { dialogFrame, type DialogFrame } from '../dialog/frame';
import * as dialogs from '../dialog/index';
import { globals } from '../model/globals';
import type { Platform } from '../platform/types';

/**
 * What browser tests reach of the game on pages opened with `?test-hooks`: the global state,
 * the platform, the nine dialog functions and the dialog frame. Players never see it.
 */
export interface TestHooks {
  globals: typeof globals;
  platform: Platform;
  dialogs: typeof dialogs;
  dialogFrame: DialogFrame;
  /** Milliseconds of play counted today by the running play clock (its code loads on first use). */
  playedToday(): Promise<number>;
}

declare global {
  interface Window {
    __quillmoor?: TestHooks;
  }
}

/** Puts the handle on `target` (the page's window). */
export function exposeForTests(target: Window, platform: Platform): void {
  target.__quillmoor = {
    globals,
    platform,
    dialogs: { ...dialogs },
    dialogFrame,
    playedToday: () => import('../model/play_time').then((m) => m.playClock().played()),
  };
}
