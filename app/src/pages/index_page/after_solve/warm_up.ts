import { warmUpRecognizer } from '../../../public/recognizer_warm_up';
import type { AfterSolveStep } from './types';

/** Builds the device's recognizer while the child reads the answer, so it is ready for the next check. */
export const warmUp: AfterSolveStep = {
  name: 'warm-up',
  run: () => {
    warmUpRecognizer('solved');
    return true;
  },
};
