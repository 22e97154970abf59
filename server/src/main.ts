/*
 * Starts the server and stops it in stages. Configuration is loaded before anything is built, then
 * the server listens and prints its address and, when seeded, the demo sign-in. A signal begins
 * the stop: drain, wait, leave, close, exit.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from './app';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { DEMO_AGENT_MOBILE } from './db/seed/demoAgent';
import { DEMO_OPERATOR_EMAIL } from './db/seed/demoOperator';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });

  // A wildcard or loopback host is printed as localhost, an address that can be opened in a
  // browser.
  const shown = ['0.0.0.0', '::', '127.0.0.1'].includes(config.host) ? 'localhost' : config.host;
  console.log(`Kivora Pro server (${config.instance}) at http://${shown}:${config.port}/`);
  if (config.seed) {
    // A password other than the default is printed as a placeholder, which keeps it out of the
    // output.
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(DEMO_PASSWORD)';
    console.log(`Demo sign-in: mobile ${DEMO_AGENT_MOBILE}, password ${password}`);
    if (config.instance === 'local') {
      console.log(
        `Operator console: ${DEMO_OPERATOR_EMAIL}, password ${password}, code from /dev/operatorCode`,
      );
    }
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: draining for ${config.shutdownDelayMs} ms, then closing`);
    app.drain();
    // Requests are still served during this wait. The forced exit is timed from its end, so a 5000
    // ms delay allows about 15 seconds in total.
    await sleep(config.shutdownDelayMs);
    // A stuck connection must not keep a stopped server alive forever.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    try {
      await app.leave();
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
}

await main();
