import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

import { hashPassword, verifyPassword } from '../credentials';
import { normaliseEmail, type Store } from '../store';
import { addComingWork } from './comingWork';
import { seedDrivers } from './drivers';
import { loadRequestSeed } from './loadRequests';
import { buildRequestSeed } from './requests';

export const DEFAULT_SEED_SETTINGS_PATH = path.join(__dirname, 'settings.json');

const SEEDED_AT = '2024-03-01T08:00:00.000Z';

const settingsSchema = z.object({
  drivers: z.record(z.string(), z.object({ password: z.string().min(1) })),
});

export type SeedSettings = z.infer<typeof settingsSchema>;

export interface SeedCredentials {
  email: string;
  password: string;
  name: string;
}

/** Reads and checks the seed settings; a missing password stops start-up naming the driver. */
export function readSeedSettings(file: string = DEFAULT_SEED_SETTINGS_PATH): SeedSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Seed settings ${file} cannot be read: ${(error as Error).message}`);
  }
  const parsed = settingsSchema.safeParse(raw);
  if (!parsed.success) {
    throw new Error(`Seed settings ${file} are invalid: ${z.prettifyError(parsed.error)}`);
  }
  const missing = seedDrivers.filter((driver) => !parsed.data.drivers[driver.key]);
  if (missing.length) {
    throw new Error(
      `Seed settings ${file} lack a password for: ${missing.map((driver) => `drivers.${driver.key}`).join(', ')}`,
    );
  }
  return parsed.data;
}

function passwordOf(settings: SeedSettings, key: string): string {
  const entry = settings.drivers[key];
  if (!entry) throw new Error(`No seed password for ${key}`);
  return entry.password;
}

export function seedCredentials(settings: SeedSettings): SeedCredentials[] {
  return seedDrivers.map((driver) => ({
    email: driver.email,
    password: passwordOf(settings, driver.key),
    name: `${driver.firstName} ${driver.lastName}`,
  }));
}

// Raise when the request seed's generator changes, so kept database files are re-seeded.
const REQUEST_SEED_VERSION = 3;

// Changes whenever the seed content changes, so a kept database file is re-seeded.
// The request seed's dates follow the clock, so only its version goes in.
function seedFingerprint(): string {
  return createHash('sha256')
    .update(JSON.stringify({ drivers: seedDrivers, requests: REQUEST_SEED_VERSION }))
    .digest('hex');
}

/** Replaces everything in the database with the seed. */
export async function seedDatabase(
  store: Store,
  settings: SeedSettings,
  now: number = Date.now(),
): Promise<void> {
  const hashes = await Promise.all(
    seedDrivers.map((driver) => hashPassword(passwordOf(settings, driver.key))),
  );
  store.transaction(() => {
    store.clear();
    const driverIds = new Map<string, number>();
    seedDrivers.forEach((driver, index) => {
      const id = store.insertDriver({
        uuid: driver.uuid,
        email: normaliseEmail(driver.email),
        firstName: driver.firstName,
        lastName: driver.lastName,
        phone: driver.phone,
        avatar: driver.avatar,
        region: driver.region,
        passwordHash: hashes[index]!,
        createdAt: SEEDED_AT,
        updatedAt: SEEDED_AT,
      });
      driverIds.set(driver.key, id);
    });
    loadRequestSeed(store, addComingWork(buildRequestSeed(now), now), driverIds);
    store.setMeta('seedFingerprint', seedFingerprint());
  });
}

/**
 * Seeds an empty database, and re-seeds a kept one whose seed content or
 * passwords no longer match, so the printed credentials always work.
 */
export async function ensureSeeded(store: Store, settings: SeedSettings): Promise<void> {
  if (store.getMeta('seedFingerprint') === seedFingerprint()) {
    const checks = await Promise.all(
      seedDrivers.map(async (driver) => {
        const row = store.findDriverByEmail(driver.email);
        return !!row && (await verifyPassword(passwordOf(settings, driver.key), row.passwordHash));
      }),
    );
    if (checks.every(Boolean)) return;
  }
  await seedDatabase(store, settings);
}
