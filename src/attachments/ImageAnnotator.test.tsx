/*
 * Feeds gesture events to the annotator and checks the dots it draws and the callbacks it calls.
 * The picture's size, the canvas export and the banners are mocked, while the geometry between
 * touch and stamp runs for real. The size arrives at once, so the canvas is ready to be touched
 * when renderAnnotator returns with the three callbacks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { showGenericError } from '../core/banners';
import { saveCanvas } from '../platform/canvasExport';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import ImageAnnotator from './ImageAnnotator';

jest.mock('../platform/canvasExport', () => ({ saveCanvas: jest.fn() }));
jest.mock('../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

const save = jest.mocked(saveCanvas);
const photo = {
  id: '_abc123xyz',
  path: 'file:///p/a.jpg',
  relativePath: 'file:///p/a.jpg',
  permissions: 2,
};

beforeEach(() => {
  save.mockReset();
  jest.mocked(showGenericError).mockReset();
  // A picture of 1000 × 500 fitted to a width of 750 is scaled by 0.75, which makes it 375 high.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, done) => done(1000, 500));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back Image.getSize and console.warn, which are spied on before each test.
afterEach(() => jest.restoreAllMocks());

async function renderAnnotator() {
  const onAttachmentUpdated = jest.fn();
  const onFailed = jest.fn();
  const onCancel = jest.fn();
  await renderWithCatalogue(
    <ImageAnnotator
      attachment={photo}
      uri={photo.path}
      onAttachmentUpdated={onAttachmentUpdated}
      onFailed={onFailed}
      onCancel={onCancel}
    />,
  );
  return { onAttachmentUpdated, onFailed, onCancel };
}

/**
 * The finger moves 40 and then 80 on both axes, so a stamp placed by a later event would stand
 * elsewhere: touch(100, 50) ends at 180, 130 and must still leave its dot at 100, 50.
 */
const touch = (x: number, y: number) =>
  act(async () =>
    fireGestureHandler(getByGestureTestId('annotator-stamping'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x: x + 40, y: y + 40 },
      { state: State.END, x: x + 80, y: y + 80 },
    ]),
  );

/**
 * The query form returns an empty list when there are no dots, where the get form would throw.
 */
const dots = () => screen.queryAllByTestId('stamp-dot');

it('fits the photo into the window and stamps where each touch began, one per drag', async () => {
  await renderAnnotator();
  // The jest window is 750 × 1334: a 2:1 photo fills its width.
  expect(screen.getByTestId('annotator-canvas')).toHaveStyle({ width: 750, height: 375 });
  await touch(100, 50);
  await touch(300, 200);
  expect(dots()).toHaveLength(2);
  expect(dots()[0]!.props).toMatchObject({ cx: 100, cy: 50 });
});

it('takes stamps back from the last, and disables undo when none is left', async () => {
  await renderAnnotator();
  // Looked up afresh on each use, so the check reads the button as last drawn.
  const undo = () => screen.getByRole('button', { name: 'Undo' });
  expect(undo()).toBeDisabled();
  await touch(10, 10);
  await touch(20, 20);
  await touch(30, 30);
  expect(undo()).toBeEnabled();
  await act(async () => fireEvent.press(undo()));
  await act(async () => fireEvent.press(undo()));
  expect(dots()).toHaveLength(1);
  // Of the stamps at 10, 20 and 30, two undos take 30 and then 20, which leaves the first.
  expect(dots()[0]!.props).toMatchObject({ cx: 10, cy: 10 });
  await act(async () => fireEvent.press(undo()));
  expect(dots()).toHaveLength(0);
  expect(undo()).toBeDisabled();
});

it('hands on the attachment with only its file changed after a save', async () => {
  save.mockResolvedValue('file:///cache/canvas/_abc123xyz.jpg');
  const { onAttachmentUpdated, onFailed } = await renderAnnotator();
  await touch(10, 10);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  // The attachment's id serves as the file name and passes through canvasFileName unchanged here.
  expect(save).toHaveBeenCalledWith(expect.anything(), '_abc123xyz');
  expect(onAttachmentUpdated).toHaveBeenCalledWith({
    ...photo,
    path: 'file:///cache/canvas/_abc123xyz.jpg',
    relativePath: 'file:///cache/canvas/_abc123xyz.jpg',
  });
  expect(onFailed).not.toHaveBeenCalled();
});

it('keeps the original and shows the banner when the canvas cannot be saved', async () => {
  // The rejection ends in the catch of save, which shows the banner, reports the failure and
  // returns before the attachment could be handed on.
  save.mockRejectedValue(new Error('disk full'));
  const { onAttachmentUpdated, onFailed } = await renderAnnotator();
  await touch(10, 10);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  expect(onAttachmentUpdated).not.toHaveBeenCalled();
  expect(showGenericError).toHaveBeenCalledTimes(1);
  expect(onFailed).toHaveBeenCalledTimes(1);
});

it('has a way out without saving: nothing is saved and the photo stays', async () => {
  const { onAttachmentUpdated, onCancel } = await renderAnnotator();
  // A stamp is placed first, so that there are marks to lose when the annotator is closed.
  await touch(10, 10);
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Close without saving' })),
  );
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(save).not.toHaveBeenCalled();
  expect(onAttachmentUpdated).not.toHaveBeenCalled();
});
