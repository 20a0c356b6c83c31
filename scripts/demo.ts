import path from 'node:path';

import { buildWeb, startServer } from '../e2e/harness';

// Builds the web app against the stand-in server and serves both on one origin.
async function main() {
  const port = Number(process.env.DEVSERVER_PORT || 8787);
  const origin = `http://127.0.0.1:${port}`;
  const outDir = path.resolve(__dirname, '..', 'dist-web');
  console.log(`demo: building the web app for ${origin} …`);
  buildWeb(origin, outDir);
  const server = await startServer({ port, staticDir: outDir, testMode: false, quiet: false });
  console.log(`demo: open ${server.origin} in a browser (Ctrl+C stops)`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
