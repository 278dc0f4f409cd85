import { playCorrect } from '../../../model/feedback';
import { device } from '../spelling_helpers';
import type { AfterSolveStep } from './types';

/** The correct sound; the level's time runs until it has started. */
export const sound: AfterSolveStep = {
  name: 'sound',
  run: async () => {
    await device(playCorrect());
    return true;
  },
};
