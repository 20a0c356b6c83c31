import { readConfig } from './config';
import seed from './seed.json';
import { buildServer } from './server';

async function main() {
  const config = readConfig();
  const { app } = await buildServer(config);
  const address = await app.listen({ host: config.host, port: config.port });
  // Test harnesses read this line to learn the port.
  console.log(`devserver listening on ${address}`);
  if (process.env.DEVSERVER_QUIET !== '1') {
    console.log(`demo accounts (password "${config.demoPassword}"):`);
    for (const u of seed.users) console.log(`  ${u.email}  ${u.displayName}`);
  }
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
