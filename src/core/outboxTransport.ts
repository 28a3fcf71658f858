import { ApiError, del, post, put, uploadImage } from './ApiClient';
import type { OutboxAnswer, OutboxRequest, OutboxTransport } from './outbox';

/**
 * The outbox's calls through the API client, with the item's key as `Idempotency-Key`. Any
 * answer of the back end comes back as it came, a refusal too (a 401 still ends the session
 * through the client's handler); a call that got no answer rejects.
 */
export const apiTransport: OutboxTransport = async (request: OutboxRequest) => {
  const options = { headers: { 'Idempotency-Key': request.idempotencyKey } };
  try {
    let response;
    if (request.files) {
      const images = Object.fromEntries(
        Object.entries(request.files).map(([field, { uri, mime }]) => [field, { path: uri, mime }]),
      );
      response = await uploadImage(
        request.path,
        request.method === 'POST' ? 'post' : 'put',
        images,
        request.fields,
        false,
        undefined,
        options,
      );
    } else if (request.method === 'DELETE') {
      response = await del(request.path, options);
    } else {
      const call = request.method === 'POST' ? post : put;
      response = await call(request.path, request.body, options);
    }
    if (!response) throw new Error('The upload was not sent');
    return { status: response.status, body: response.data } satisfies OutboxAnswer;
  } catch (error) {
    if (error instanceof ApiError && error.response) {
      return { status: error.response.status, body: error.response.data };
    }
    throw error;
  }
};
