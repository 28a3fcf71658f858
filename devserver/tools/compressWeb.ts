/**
 * Writes the brotli and gzip copies of a web build's text files, which the
 * development back end serves pre-compressed. Run after `expo export`:
 * `npx tsx devserver/tools/compressWeb.ts dist`.
 */
import path from 'node:path';

import { compressWebBuild } from '../webBuild';

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('Usage: tsx devserver/tools/compressWeb.ts <web build folder>');
    process.exit(2);
  }
  const started = Date.now();
  const summary = await compressWebBuild(path.resolve(dir));
  console.log(
    `Compressed ${summary.files} file(s) in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${kib(summary.raw)} raw, ${kib(summary.br)} brotli, ${kib(summary.gzip)} gzip`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
