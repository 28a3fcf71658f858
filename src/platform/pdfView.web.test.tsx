/*
 * Renders the browser's PDF view with a mocked fetch and mocked blob addresses. It follows the
 * view from the request to either a frame showing the blob or a reported error with no frame.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { PdfView } from './pdfView.web';

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The browser's blob addresses; React Native's URL has none.
  URL.createObjectURL = jest.fn(() => 'blob:http://x/1');
  // The view's effect revokes its address when it is cleaned up, so this must exist even though no
  // test checks it.
  URL.revokeObjectURL = jest.fn();
});

/** The frame the browser draws the document in, if any. */
const frame = () =>
  JSON.stringify(screen.toJSON()).includes('"type":"iframe"')
    ? (JSON.parse(JSON.stringify(screen.toJSON())).children?.[0] as { props: { src: string } })
    : undefined;

it('fetches the file with the headers and shows it from a blob address', async () => {
  fetchMock.mockResolvedValue(new Response(new Blob(['%PDF-1.4']), { status: 200 }));
  await render(
    <PdfView uri="http://x/media/a.pdf" headers={{ Authorization: 'tok', xRegion: '1' }} />,
  );
  // The frame appears only after the fetch, the reading of the blob and a state change, so it is
  // waited for.
  await waitFor(() => expect(frame()).toBeTruthy());
  expect(fetchMock).toHaveBeenCalledWith('http://x/media/a.pdf', {
    headers: { Authorization: 'tok', xRegion: '1' },
  });
  expect(frame()!.props.src).toBe('blob:http://x/1');
});

it.each([
  ['a refusal', () => Promise.resolve(new Response('no', { status: 404 }))],
  ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
])('reports %s and shows no frame', async (_label, answer) => {
  // The answer is passed as a function, so the rejected promise is made only when the view fetches
  // and is handled there.
  fetchMock.mockImplementation(answer);
  const onError = jest.fn();
  await render(<PdfView uri="http://x/media/a.pdf" headers={{}} onError={onError} />);
  await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  expect(frame()).toBeUndefined();
  // A failure must also end the spinner, which shows only while nothing has been recorded for this
  // address.
  expect(screen.queryByTestId('pdf-loading')).toBeNull();
});
