// Entry of a recognition worker when the service runs from its TypeScript sources (tsx, vitest):
// worker threads on Node 20 do not inherit the main thread's loader, so this registers tsx and
// then loads the worker. The compiled build uses dist/recognition_worker.js instead.
import { register } from 'tsx/esm/api';

register();
const worker = await import('./recognition_worker.ts');
export default worker.default;
