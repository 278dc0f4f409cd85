/** The Web Worker that recognises handwriting on the device (see recognition_worker_core.ts). */
import { RecognitionWorkerCore, fetchBytes, type WorkerReply, type WorkerRequest } from './recognition_worker_core';

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const core = new RecognitionWorkerCore(fetchBytes);
scope.onmessage = (e) => void core.handle(e.data, (reply) => scope.postMessage(reply));
