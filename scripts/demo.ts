import path from 'node:path';

import { buildWeb, startServer, type ServerProcess } from '../e2e/harness';

// Builds the web app and serves it and the stand-in server on one origin, which the build talks to. SIGINT and
// SIGTERM stop the stand-in server before the demo exits, so that its port is free again at once.
async function main() {
  // 0 takes any free port; the address printed at the end says which.
  const port = Number(process.env.DEVSERVER_PORT || 8787);
  let server: ServerProcess | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void (server ? server.stop() : Promise.resolve()).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // A build made before (the end-to-end suite's) can be served as it is.
  const prebuilt = process.env.DEMO_WEB_BUILD;
  const outDir = prebuilt ? path.resolve(prebuilt) : path.resolve(__dirname, '..', 'dist-web');
  if (!prebuilt) {
    console.log('demo: building the web app …');
    buildWeb(outDir);
  }
  if (stopping) return;
  server = await startServer({ port, staticDir: outDir, testMode: false, quiet: false });
  if (stopping) {
    await server.stop();
    return;
  }
  // A stand-in server that stops on its own takes the demo with it.
  server.child.once('exit', (code) => {
    if (!stopping) process.exit(code ?? 1);
  });
  console.log(`demo: open ${server.origin} in a browser (Ctrl+C stops)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
