/**
 * Worker thread of the recognition pool (recognition_pool.ts). Each worker loads the templates
 * once and then answers one task at a time; the pool ends a worker whose task runs past the
 * deadline and starts a fresh one.
 */
import { loadRecognizer, type Strokes } from '@quillmoor/recognition/node';

export interface RecognitionTask {
  strokes: Strokes;
  candidate: string;
}

const recognizer = await loadRecognizer();

export default function recognize(task: RecognitionTask): string[] {
  return recognizer.recognize(task.strokes, task.candidate);
}
