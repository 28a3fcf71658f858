/**
 * Acts as the service's office on a running development back end:
 *
 *   npm run office -- status <request> car_ready
 *   npm run office -- offer-accepted <request>
 *   npm run office -- new-request [driver e-mail]
 *   npm run office -- feedback <request> 4 "Много добре"
 *
 * <request> is a serial number or a uuid. BACK_END names the back end (http://localhost:4000).
 */
import { DEV_TOOLS_HEADERS } from './devGuard';

const USAGE = `Usage:
  npm run office -- status <request> <status>
  npm run office -- offer-accepted <request>
  npm run office -- new-request [driver e-mail]
  npm run office -- feedback <request> <rate 1-5> [comment]`;

function commandOf(args: string[]): Record<string, unknown> | undefined {
  const [command, ...rest] = args;
  switch (command) {
    case 'status':
      return rest.length === 2 ? { command, request: rest[0], status: rest[1] } : undefined;
    case 'offer-accepted':
      return rest.length === 1 ? { command, request: rest[0] } : undefined;
    case 'new-request':
      return rest.length <= 1 ? { command, ...(rest[0] ? { driver: rest[0] } : {}) } : undefined;
    case 'feedback':
      return rest.length === 2 || rest.length === 3
        ? { command, request: rest[0], rate: rest[1], comment: rest[2] ?? '' }
        : undefined;
    default:
      return undefined;
  }
}

async function main(): Promise<number> {
  const body = commandOf(process.argv.slice(2));
  if (!body) {
    console.error(USAGE);
    return 2;
  }
  const base = process.env.BACK_END ?? 'http://localhost:4000';
  let response: Response;
  try {
    response = await fetch(new URL('/__dev/office', base), {
      method: 'POST',
      headers: DEV_TOOLS_HEADERS,
      body: JSON.stringify(body),
    });
  } catch (error) {
    console.error(`No back end at ${base}: ${(error as Error).message}`);
    return 1;
  }
  const answer = (await response.json().catch(() => undefined)) as
    | {
        message?: string;
        serialNumber?: number;
        delivered?: number;
        notification?: { uuid: string };
      }
    | undefined;
  if (!response.ok) {
    console.error(`Refused (${response.status}): ${answer?.message ?? 'no reason given'}`);
    return 1;
  }
  console.log(
    `Order ${answer?.serialNumber}: notification ${answer?.notification?.uuid}, pushed to ${answer?.delivered} device(s)`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
