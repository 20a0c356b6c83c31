import path from 'node:path';

import { buildSuiteWeb } from './harness';

// Makes the end-to-end suite's web build in the folder named, for a later run that serves it (E2E_WEB_BUILD).
const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx e2e/build.ts <folder>');
  process.exit(2);
}
buildSuiteWeb(path.resolve(dir));
