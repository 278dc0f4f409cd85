import { dialog } from './dialog';
import { lookup } from './lookup';
import { nextLevel } from './next_level';
import { progress } from './progress';
import { record } from './record';
import { replayEnd } from './replay_end';
import { report } from './report';
import { sound } from './sound';
import { timing } from './timing';
import type { AfterSolveStep } from './types';
import { warmUp } from './warm_up';

export { runSteps } from './run';
export { solveOf } from './solve';
export type { AfterSolveHost, AfterSolveStep, Solve } from './types';

/** What follows a solved level, in order: a new step is one module and one line here. */
export const LEVEL_STEPS: readonly AfterSolveStep[] = [
  sound,
  timing,
  report,
  warmUp,
  lookup,
  record,
  replayEnd,
  progress,
  nextLevel,
  dialog,
];
