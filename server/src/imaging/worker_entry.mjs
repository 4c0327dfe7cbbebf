// Plain-JavaScript entry of the imaging worker: a worker thread does not inherit the TypeScript
// loader of whoever started it (tsx, a test runner), so it registers tsx for itself and then loads
// the worker proper.
import { tsImport } from 'tsx/esm/api';

await tsImport('./imaging_worker.ts', import.meta.url);
