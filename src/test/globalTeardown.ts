import fs from 'node:fs';
import path from 'node:path';

export default function globalTeardown() {
  const entry = process.env.TOVI_DEVSERVER_BUILD;
  if (entry) fs.rmSync(path.dirname(entry), { recursive: true, force: true });
}
