/*
 * Turns a JSON command into a call on `Office` and sends back what that call returns. The schema
 * decides which fields a command needs, and the dispatcher relies on that check having been made.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { ErrorCode, parseInput, refuse } from '../http';
import { Office, OfficeError } from '../office';

export interface OfficeRoutesOptions {
  office: Office;
}

const reference = z.string().trim().min(1).max(64);

/**
 * `rate` is coerced, so the text "5" counts as 5, while `status` may be any text that is not empty
 * at this stage.
 */
export const officeCommand = z.discriminatedUnion('command', [
  z.object({ command: z.literal('status'), request: reference, status: z.string().min(1) }),
  z.object({ command: z.literal('offer-accepted'), request: reference }),
  z.object({ command: z.literal('new-request'), driver: z.string().trim().min(1).optional() }),
  z.object({
    command: z.literal('feedback'),
    request: reference,
    rate: z.coerce.number().int().min(1).max(5),
    comment: z.string().max(2000).default(''),
  }),
]);

export type OfficeCommand = z.infer<typeof officeCommand>;

/**
 * A command added to the schema needs a case here too, or it would fall through and return
 * undefined.
 */
export function runOfficeCommand(office: Office, command: OfficeCommand) {
  switch (command.command) {
    case 'status':
      return office.setStatus(command.request, command.status);
    case 'offer-accepted':
      return office.acceptOffer(command.request);
    case 'new-request':
      return office.newRequest(command.driver);
    case 'feedback':
      return office.feedback(command.request, command.rate, command.comment);
  }
}

/** POST /__dev/office: acts as the service's office, for people and tests (`npm run office`). */
export const officeRoutes: FastifyPluginAsync<OfficeRoutesOptions> = async (app, { office }) => {
  app.post('/__dev/office', async (request, reply) => {
    const command = parseInput(officeCommand, request.body, reply);
    if (!command) return reply;
    try {
      return runOfficeCommand(office, command);
    } catch (error) {
      // Unexpected errors go on to Fastify. Refusals keep their status, but all except 404 share
      // one code.
      if (!(error instanceof OfficeError)) throw error;
      return refuse(
        reply,
        error.status,
        error.status === 404 ? ErrorCode.NOT_FOUND : ErrorCode.INVALID_INPUT,
        error.message,
      );
    }
  });
};
