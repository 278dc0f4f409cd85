/**
 * Worker thread of the recognition pool (recognition_pool.ts). The pool hands every worker the
 * same block of recognizer tables (a SharedArrayBuffer in `workerData`), which the worker reads
 * in place, so a thread costs little memory and starts at once; the pool ends a worker whose
 * task runs past the deadline and starts a fresh one. A worker started without the block only
 * builds it (the task "templates").
 */
import { workerData } from 'node:worker_threads';
import { recognizerOverShared, sharedTemplates, type Strokes } from '@quillmoor/recognition/node';

export interface RecognitionTask {
  strokes: Strokes;
  candidate: string;
}

export interface WorkerData {
  templates: SharedArrayBuffer;
}

const block = (workerData as WorkerData | null)?.templates;
const recognizer = block ? recognizerOverShared(block) : undefined;

export default function recognize(task: RecognitionTask | 'templates'): string[] | SharedArrayBuffer {
  if (task === 'templates') return sharedTemplates();
  if (!recognizer) throw new Error('this worker was started without the recognizer tables');
  return recognizer.recognize(task.strokes, task.candidate);
}
