import { buildDevServer } from './devServerBuild';

// Runs once per jest run, before the workers start; they inherit the environment.
export default async function globalSetup() {
  process.env.TOVI_DEVSERVER_BUILD = await buildDevServer();
}
