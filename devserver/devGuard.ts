import type { FastifyReply, FastifyRequest } from 'fastify';

import { ErrorCode, refuse } from './http';

/** The header every /__dev/ call carries: a form or a link from another page cannot send it. */
export const DEV_TOOLS_HEADER = 'x-dev-tools';

export const DEV_PREFIX = '/__dev/';

/** What a caller of the /__dev/ routes sends (with a JSON body, `{}` when there is nothing to say). */
export const DEV_TOOLS_HEADERS = {
  [DEV_TOOLS_HEADER]: '1',
  'content-type': 'application/json',
} as const;

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/**
 * Refuses a /__dev/ call before anything is read or changed unless it carries `X-Dev-Tools: 1`
 * and, when it may change something (every method but GET), a JSON body. A cross-site form can
 * send neither, and a page that sets them in script first needs a CORS preflight, which only the
 * back end's own origin passes.
 */
export async function guardDevTools(request: FastifyRequest, reply: FastifyReply) {
  if (!request.url.startsWith(DEV_PREFIX) || request.method === 'OPTIONS') return;
  if (request.headers[DEV_TOOLS_HEADER] !== '1') {
    return refuse(
      reply,
      403,
      ErrorCode.DEV_TOOLS_HEADER,
      `Development helpers want the header X-Dev-Tools: 1`,
    );
  }
  if (
    request.method !== 'GET' &&
    request.method !== 'HEAD' &&
    !isJson(request.headers['content-type'])
  ) {
    return refuse(
      reply,
      415,
      ErrorCode.UNSUPPORTED_BODY,
      'Development helpers take a JSON body (content-type: application/json)',
    );
  }
}
