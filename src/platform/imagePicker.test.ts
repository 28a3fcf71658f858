/*
 * Tests launchPicker and resizeImage with both Expo modules mocked, so no picker opens and no
 * picture is decoded. The picker tests set what the camera or gallery answers and check the
 * settings passed on; the resize tests chain a fake manipulator context and check the size asked
 * for and the save options.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { launchPicker, resizeImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// SaveFormat needs real values here, because resizeImage reads SaveFormat.JPEG and the test
// expects the 'jpeg' given for it.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const picked = {
  canceled: false as const,
  assets: [{ uri: 'file:///a.heic', width: 4032, height: 3024, mimeType: 'image/heic' }],
};

beforeEach(() => {
  // This drops the answers set on the mocks as well as their recorded calls, so each test sets its
  // own before calling.
  jest.resetAllMocks();
});

describe('launchPicker', () => {
  it('opens the gallery with several pictures and the limit', async () => {
    gallery.mockResolvedValue(picked);
    const assets = await launchPicker('gallery', { multiple: true, selectionLimit: 0 });
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: 'images',
        allowsMultipleSelection: true,
        selectionLimit: 0,
        allowsEditing: false,
      }),
    );
    expect(camera).not.toHaveBeenCalled();
    // The assets are copied field by field, so further fields of the picker's answer would not
    // appear here.
    expect(assets).toEqual([
      { uri: 'file:///a.heic', width: 4032, height: 3024, mimeType: 'image/heic' },
    ]);
  });

  it('opens the camera with cropping to the aspect', async () => {
    camera.mockResolvedValue(picked);
    await launchPicker('camera', { multiple: false, selectionLimit: 1, crop: [1000, 1000] });
    // Giving a crop is what turns editing on; its pair goes through unchanged as the aspect.
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images', allowsEditing: true, aspect: [1000, 1000] }),
    );
    expect(gallery).not.toHaveBeenCalled();
  });

  it('answers null when the driver closes the picker', async () => {
    gallery.mockResolvedValue({ canceled: true, assets: null });
    await expect(
      launchPicker('gallery', { multiple: true, selectionLimit: 0 }),
    ).resolves.toBeNull();
  });
});

describe('resizeImage', () => {
  /** The manipulator decodes the picture at `decoded`; a second context scales it. */
  function fakeContexts(decoded: { width: number; height: number }) {
    // The saved size is fixed, whatever was decoded or asked for; it lets the test see that the
    // result reports the size of the saved file.
    const saveAsync = jest
      .fn()
      .mockResolvedValue({ uri: 'file:///out.jpg', width: 1000, height: 750 });
    const context = {
      resize: jest.fn(),
      renderAsync: jest.fn().mockResolvedValue({ ...decoded, saveAsync }),
    };
    // resize() must answer a context, since renderAsync() is called on its result.
    context.resize.mockReturnValue(context);
    manipulate.mockReturnValue(context as never);
    return { context, saveAsync };
  }

  it('scales by the decoded size, then saves as JPEG with the compression', async () => {
    const { context, saveAsync } = fakeContexts({ width: 4032, height: 3024 });
    const sizeFor = jest.fn().mockReturnValue({ width: 1000 });
    const image = await resizeImage('file:///a.heic', sizeFor, 0.8);
    expect(manipulate).toHaveBeenCalledWith('file:///a.heic');
    // sizeFor gets the decoded 4032 by 3024; its answer of width 1000 gives a height of 3024 ×
    // 1000 / 4032 = 750.
    expect(sizeFor).toHaveBeenCalledWith(4032, 3024);
    expect(context.resize).toHaveBeenCalledWith({ width: 1000 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(image).toEqual({ uri: 'file:///out.jpg', width: 1000, height: 750, mime: 'image/jpeg' });
  });

  it('re-encodes a picture that fits without scaling it', async () => {
    const { context, saveAsync } = fakeContexts({ width: 800, height: 600 });
    // A null size skips the second manipulate call, and the picture decoded first is saved as it
    // is.
    await resizeImage('blob:x', () => null, 0.8);
    expect(context.resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledTimes(1);
  });
});
