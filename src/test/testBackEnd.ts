import { setEnvironment } from '../core/config';

/** Points the API client at a development back end started by a test. */
export function pointClientAt(
  server: { apiUrl: string; mediaUrl: string },
  timeoutMs = 2000,
): void {
  setEnvironment({
    BASE_URL: server.apiUrl,
    MEDIA_URL: server.mediaUrl,
    ENV: 'test',
    IS_PROD: false,
    API_TIMEOUT_MS: timeoutMs,
  });
}
