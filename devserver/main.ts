/*
 * Runs the back end as a process set up by environment variables. One schema supplies defaults and
 * turns the text into numbers and a list of origins; the result goes to startServer, and the
 * process then runs until a signal closes the server.
 */
import { z } from 'zod';

import { startServer } from './server';

// Settings are checked once here, so a wrong value stops start-up naming the variable.
const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(4000),
  HOST: z.string().min(1).default('localhost'),
  DB_PATH: z.string().min(1).optional(),
  WEB_DIST: z.string().min(1).optional(),
  TOKEN_TTL_SECONDS: z.coerce.number().min(0).optional(),
  SEED_SETTINGS: z.string().min(1).optional(),
  DEV_TOOLS: z.enum(['0', '1']).default('1'),
  LOG: z.enum(['0', '1']).default('0'),
  // Web builds served from elsewhere that may call the API, comma-separated.
  WEB_ORIGINS: z
    .string()
    .default('')
    .transform((text) =>
      text
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
    )
    .pipe(z.array(z.url({ protocol: /^https?$/ }))),
});

async function main(): Promise<void> {
  const parsed = envSchema.safeParse(process.env);
  if (!parsed.success) {
    console.error(`Invalid environment: ${z.prettifyError(parsed.error)}`);
    process.exit(1);
  }
  const env = parsed.data;
  // An unset optional variable arrives as undefined, leaving the choice to startServer. The
  // switches become booleans here, so DEV_TOOLS is on unless set to 0.
  const server = await startServer({
    port: env.PORT,
    host: env.HOST,
    dbPath: env.DB_PATH,
    webDist: env.WEB_DIST,
    tokenTtlSeconds: env.TOKEN_TTL_SECONDS,
    seedSettingsPath: env.SEED_SETTINGS,
    devTools: env.DEV_TOOLS === '1',
    log: env.LOG === '1',
    webOrigins: env.WEB_ORIGINS,
  });
  for (const driver of server.drivers) console.log(`Driver: ${driver.email} / ${driver.password}`);
  console.log(`Back end: ${server.url}`);

  // Exits only once close has settled; the exit code is 1 when closing failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected startServer ends up here, so a failed start gives exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
