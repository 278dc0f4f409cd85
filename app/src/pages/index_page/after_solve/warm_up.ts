import { buildRecognizerWhenIdle } from '../../../public/service_client';
import type { AfterSolveStep } from './types';

/** Builds the device's recognizer while the child reads the answer, so it is ready for the next check. */
export const warmUp: AfterSolveStep = {
  name: 'warm-up',
  run: () => {
    buildRecognizerWhenIdle();
    return true;
  },
};
