/*
 * Tests when ProtocolChecksAhead sends its request, by rendering it inside a store scope and
 * counting calls to a mocked getter. Both tests share that mock and the current language, which
 * the first one leaves at 'bg'.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { get } from '../core/ApiClient';
import { changeLanguage, i18n, setupLocalisation } from '../i18n';
import { ProtocolCheckStore, ProtocolChecksAhead } from './ProtocolCheckStore';

// The rest of the module stays real because the store also imports gotNoAnswer from it. The outer
// data is the response body, the inner one the list of checks.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(async () => ({ data: { data: [] } })),
}));

beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

const checksAsked = () =>
  jest.mocked(get).mock.calls.filter(([path]) => path === 'driver/protocol/checks');

describe('the protocol checks asked for ahead of the wizard', () => {
  it('are asked for once for the language shown, and again for a new language', async () => {
    await render(
      <ProtocolCheckStore.Scope>
        <ProtocolChecksAhead />
      </ProtocolCheckStore.Scope>,
    );
    await waitFor(() => expect(checksAsked()).toHaveLength(1));
    expect(checksAsked()[0]![1]).toEqual({ params: { lang: 'en' } });
    await act(() => changeLanguage('bg'));
    await waitFor(() => expect(checksAsked()).toHaveLength(2));
    expect(checksAsked()[1]![1]).toEqual({ params: { lang: 'bg' } });
  });

  it('are not asked for again when the scope holds them', async () => {
    jest.mocked(get).mockClear();
    await render(
      <ProtocolCheckStore.Scope initialValue={{ protocolDocuments: { [i18n.language]: [] } }}>
        <ProtocolChecksAhead />
      </ProtocolCheckStore.Scope>,
    );
    // Waiting for a count of zero would pass at once, so a timer turn gives a wrongly sent request
    // time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(checksAsked()).toHaveLength(0);
  });
});
