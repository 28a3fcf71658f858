import { randomUUID } from 'expo-crypto';

// Hermes has no Web Crypto of its own.
export function randomKey(): string {
  return randomUUID();
}
