/*
 * Drives the picker flow from the action sheet to the two callbacks, with the platform's camera,
 * gallery and resizing replaced by mocks. A test sets what the picker returns, `choose` taps an
 * entry and waits, and the assertions read the launch arguments, the scaling asked for and the
 * picture or error delivered. The scaling is worked out by calling the size function handed to the
 * mocked `resizeImage` with the decoded size each picture was registered with.
 */
import { changeLanguage, setupLocalisation } from '../i18n';
import {
  launchPicker,
  type PickerAsset,
  requestCameraPermission,
  resizeImage,
} from '../platform/imagePicker';
import {
  fitWithin,
  handleImagePicker,
  type ImagePickerError,
  type ImagePickerOptions,
  type PickedImage,
  type ShowActionSheet,
} from './handleImagePicker';

jest.mock('../platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(),
  launchPicker: jest.fn(),
  resizeImage: jest.fn(),
}));

const permission = jest.mocked(requestCameraPermission);
const launch = jest.mocked(launchPicker);
const resize = jest.mocked(resizeImage);

const GALLERY = 0;
const CAMERA = 1;
const CANCEL = 2;

// The sheet's entries are compared as English text, so the language has to be set before any test
// opens it.
beforeAll(async () => {
  setupLocalisation();
  await changeLanguage('en');
});

beforeEach(() => {
  // This also removes the implementations, not just the recorded calls, so the defaults below have
  // to be set again before each test. `launch` gets none: a test that reaches the picker arranges
  // its own result.
  jest.resetAllMocks();
  permission.mockResolvedValue(true);
  // The fake manipulator reports the file it wrote.
  resize.mockImplementation(async (uri) => ({
    uri: `${uri}.jpg`,
    width: 10,
    height: 20,
    mime: 'image/jpeg',
  }));
});

/** The size the manipulator decodes each picture at; by default the one the picker reports. */
const decoded = new Map<string, [number, number]>();

const asset = (uri: string, width: number, height: number): PickerAsset => {
  // Registered as decoded at the reported size; a test that needs the two to differ overwrites the
  // entry afterwards.
  decoded.set(uri, [width, height]);
  return { uri, width, height, mimeType: 'image/heic' };
};

/** Each re-encoding: the picture, the scaling asked for its decoded size, the quality. */
const resized = () =>
  resize.mock.calls.map(([uri, sizeFor, quality]) => [
    uri,
    sizeFor(...(decoded.get(uri) ?? [0, 0])),
    quality,
  ]);

/** Opens the sheet, chooses the entry at `index` and waits for the picking to end. */
async function choose(index: number | undefined, options?: ImagePickerOptions) {
  const onPicked = jest.fn<void, [PickedImage | PickedImage[]]>();
  const onFailed = jest.fn<void, [ImagePickerError]>();
  // `handleImagePicker` returns nothing, so the promise its sheet callback returns is the only way
  // to know when picking has ended. For cancel it stays undefined, and awaiting that is harmless.
  let chosen: Promise<void> | void = undefined;
  const showActionSheet = jest.fn<ReturnType<ShowActionSheet>, Parameters<ShowActionSheet>>(
    (_sheet, callback) => {
      chosen = callback(index);
    },
  );
  handleImagePicker(showActionSheet, onPicked, onFailed, options);
  await chosen;
  return { showActionSheet, onPicked, onFailed };
}

describe('handleImagePicker', () => {
  it('offers the gallery, the camera and cancel, in that order', async () => {
    const { showActionSheet } = await choose(CANCEL);
    expect(showActionSheet).toHaveBeenCalledWith(
      { options: ['Choose from gallery', 'Use camera', 'Cancel'], cancelButtonIndex: CANCEL },
      expect.any(Function),
    );
  });

  it.each([
    ['the cancel entry', CANCEL],
    ['a sheet closed without a choice', undefined],
  ])('does nothing on %s', async (_what, index) => {
    const { onPicked, onFailed } = await choose(index);
    expect(launch).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('delivers several gallery pictures as a list, in order, each scaled into 1000 × 1000', async () => {
    launch.mockResolvedValue([
      asset('landscape', 4000, 3000),
      asset('portrait', 1500, 3000),
      asset('small', 800, 600),
    ]);
    const { onPicked, onFailed } = await choose(GALLERY);

    // No options were passed, so the defaults apply: several pictures, and a limit of 0, which
    // means no limit.
    expect(launch).toHaveBeenCalledWith('gallery', {
      multiple: true,
      selectionLimit: 0,
      crop: undefined,
    });
    // The side that overflows most is set: 4000 × 3000 is 4 and 3 times the bounds, so the width;
    // 1500 × 3000 is 1.5 and 3 times, so the height. A picture that already fits gets null but is
    // still re-encoded at quality 0.8.
    expect(resized()).toEqual([
      ['landscape', { width: 1000 }, 0.8],
      ['portrait', { height: 1000 }, 0.8],
      ['small', null, 0.8],
    ]);
    expect(onFailed).not.toHaveBeenCalled();
    expect(onPicked).toHaveBeenCalledTimes(1);
    // The sizes are those of the written file, as the fake reports them, not those of the picked
    // original.
    expect(onPicked).toHaveBeenCalledWith([
      { path: 'landscape.jpg', mime: 'image/jpeg', width: 10, height: 20 },
      { path: 'portrait.jpg', mime: 'image/jpeg', width: 10, height: 20 },
      { path: 'small.jpg', mime: 'image/jpeg', width: 10, height: 20 },
    ]);
    // The gallery needs no permission of its own.
    expect(permission).not.toHaveBeenCalled();
  });

  it('delivers the camera picture alone, not in a list', async () => {
    launch.mockResolvedValue([asset('photo', 3000, 4000)]);
    const { onPicked } = await choose(CAMERA);

    expect(permission).toHaveBeenCalledTimes(1);
    // The default options allow several pictures, but the camera overrides them with a single one.
    expect(launch).toHaveBeenCalledWith('camera', {
      multiple: false,
      selectionLimit: 1,
      crop: undefined,
    });
    expect(resized()).toEqual([['photo', { height: 1000 }, 0.8]]);
    expect(onPicked).toHaveBeenCalledWith({
      path: 'photo.jpg',
      mime: 'image/jpeg',
      width: 10,
      height: 20,
    });
  });

  it('fits a picture by its decoded size when the picker reports it turned', async () => {
    // Some Android phones report a portrait photo's stored grid, before its EXIF turn.
    launch.mockResolvedValue([asset('turned', 4000, 3000)]);
    // Decoded upright, the height overflows most (4 against 3), so it is set to 1000. The reported
    // 4000 × 3000 would have set the width instead.
    decoded.set('turned', [3000, 4000]);
    await choose(CAMERA);
    expect(resized()).toEqual([['turned', { height: 1000 }, 0.8]]);
  });

  it('reports a refused camera permission without opening the camera', async () => {
    permission.mockResolvedValue(false);
    const { onPicked, onFailed } = await choose(CAMERA);
    expect(launch).not.toHaveBeenCalled();
    expect(onPicked).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'E_PERMISSION_MISSING' }),
    );
  });

  // A null result and an empty list both count as cancelled. An error with a text code keeps that
  // code; one without gets the general failure code.
  it.each([
    ['closed without a picture', () => launch.mockResolvedValue(null), 'E_PICKER_CANCELLED'],
    ['returning no pictures', () => launch.mockResolvedValue([]), 'E_PICKER_CANCELLED'],
    [
      'failing with a code',
      () => launch.mockRejectedValue(Object.assign(new Error('busy'), { code: 'ERR_BUSY' })),
      'ERR_BUSY',
    ],
    [
      'unable to re-encode a picture',
      () => {
        launch.mockResolvedValue([asset('broken', 2000, 2000)]);
        // One picture that cannot be re-encoded fails the whole pick, and no partial list is
        // delivered.
        resize.mockRejectedValue(new Error('decode failed'));
      },
      'E_PICKER_FAILED',
    ],
  ])('reports the picker %s with its code', async (_what, arrange, code) => {
    arrange();
    const { onPicked, onFailed } = await choose(GALLERY);
    expect(onPicked).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed.mock.calls[0]?.[0].code).toBe(code);
  });

  it('lays the caller options over the settings: one cropped picture', async () => {
    launch.mockResolvedValue([asset('cropped', 1000, 1000)]);
    // Options given by the caller replace the default ones as a whole, so `multiple` is unset here
    // and one picture is asked for. The crop size still comes from the base settings, 1000 × 1000.
    const { onPicked } = await choose(GALLERY, { cropping: true });
    expect(launch).toHaveBeenCalledWith('gallery', {
      multiple: false,
      selectionLimit: 1,
      crop: [1000, 1000],
    });
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ path: 'cropped.jpg' }));
  });

  it('keeps a limit and smaller bounds the caller gives', async () => {
    launch.mockResolvedValue([asset('wide', 2000, 1000)]);
    await choose(GALLERY, {
      multiple: true,
      maxFiles: 3,
      compressImageMaxWidth: 500,
      compressImageMaxHeight: 500,
    });
    expect(launch).toHaveBeenCalledWith('gallery', {
      multiple: true,
      selectionLimit: 3,
      crop: undefined,
    });
    // 2000 × 1000 is 4 and 2 times the bounds of 500, so the width is set. The quality was not
    // given and stays at 0.8.
    expect(resized()).toEqual([['wide', { width: 500 }, 0.8]]);
  });
});

describe('fitWithin', () => {
  // Exactly 1000 × 1000 still fits, and one pixel more is scaled. When both sides overflow
  // equally, as with 2000 × 2000, the width is the side that is set.
  it.each([
    [1000, 1000, null],
    [999, 10, null],
    [1001, 1000, { width: 1000 }],
    [2000, 2000, { width: 1000 }],
    [1200, 5000, { height: 1000 }],
  ])('scales %i × %i by %p', (width, height, expected) => {
    expect(fitWithin(width, height, 1000, 1000)).toEqual(expected);
  });
});
