import pretty from 'pino-pretty';
import { LogController, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config';

/**
 * A local run talks to a person at a terminal: plain lines, warnings and errors in full, no line
 * per request. Other instances write one JSON line per entry, requests included, for a collector.
 */
export function logOptions(config: Config): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (config.instance !== 'local' || config.logLevel === 'silent') {
    return { logger: { level: config.logLevel } };
  }
  const stream = pretty({
    sync: true,
    colorize: process.stdout.isTTY,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
  });
  return {
    logger: { level: config.logLevel, stream },
    logController: new LogController({ disableRequestLogging: true }),
  };
}
