/**
 * @jest-environment node
 */
import { ApiError, get } from './ApiClient';
import { setEnvironment } from './config';

// The HTTP library's chunk: refused while `mockRefused` holds, else a client that answers 200.
let mockRefused = true;
/**
 * The body is JSON text, not an object, because the client turns off the library's parsing and
 * runs `JSON.parse` itself.
 */
const mockRequest = jest.fn(async () => ({ status: 200, headers: {}, data: '{"ok":true}' }));
const mockCreate = jest.fn(() => ({ request: mockRequest }));
jest.mock('axios', () => ({
  // A getter, so the flag is looked at on each load rather than once when the mock is built. The
  // throw happens while the load destructures `create`, which turns it into a rejected load inside
  // `send`.
  get create() {
    if (mockRefused) throw new Error('Loading module axios failed');
    return mockCreate;
  },
}));

beforeAll(() => {
  setEnvironment({
    BASE_URL: 'http://127.0.0.1:9/api/',
    MEDIA_URL: 'http://127.0.0.1:9/',
    ENV: 'test',
    IS_PROD: false,
    API_TIMEOUT_MS: 1000,
  });
});

describe('a call while the HTTP library cannot be loaded', () => {
  it('fails like a dropped connection, and the next call asks for the library again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = await get('driver/requests').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ApiError);
    expect((failed as ApiError).kind).toBe('cannot-connect');
    expect(mockRequest).not.toHaveBeenCalled();

    // From here the same mocked module hands out `create`, so success depends on the failed load
    // not having been remembered.
    mockRefused = false;
    await expect(get('driver/requests')).resolves.toMatchObject({
      status: 200,
      data: { ok: true },
    });
    await get('driver/requests');
    // One client for every call once the library is here.
    expect(mockCreate).toHaveBeenCalledTimes(1);
    // Two, not three: the first call failed before it had a client to send with.
    expect(mockRequest).toHaveBeenCalledTimes(2);
  });
});
