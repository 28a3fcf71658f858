import { request } from 'node:http';

/**
 * A `fetch` for jest's node environment, where the phones' fetch stands in and cannot reach a
 * server: enough of one for GETs (status, headers, text, an abort signal).
 */
export function nodeFetch(
  url: string,
  init: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<{
  status: number;
  headers: { forEach(each: (value: string, name: string) => void): void };
  text(): Promise<string>;
}> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'GET', headers: init.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: incoming.statusCode ?? 0,
          headers: {
            forEach: (each) => {
              for (const [name, value] of Object.entries(incoming.headers)) {
                if (value !== undefined) each(String(value), name);
              }
            },
          },
          text: async () => body,
        });
      });
    });
    outgoing.on('error', reject);
    init.signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(new Error('aborted'));
    });
    outgoing.end();
  });
}
