// What the bundler runs for every `import()`: Expo's own, once the web build's
// shared chunk is in. Pages loaded on first use take modules from that chunk,
// and one whose modules all sit there has no chunk of its own to wait on, so
// each import waits for the shared chunk first. Named in metro.config.js.

import { sharedChunkLoading } from './sharedChunk';

type AsyncRequire = ((moduleId: number, paths: unknown, moduleName?: string) => unknown) &
  Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAsyncRequire = require('expo/internal/async-require-module') as AsyncRequire;

function asyncRequire(moduleId: number, paths: unknown, moduleName?: string): unknown {
  const waiting = sharedChunkLoading();
  if (!waiting) return expoAsyncRequire(moduleId, paths, moduleName);
  return waiting.then(() => expoAsyncRequire(moduleId, paths, moduleName));
}

// Its helpers (prefetch, workers) are Expo's as they are.
Object.assign(asyncRequire, expoAsyncRequire);

module.exports = asyncRequire;
