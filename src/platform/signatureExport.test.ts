/*
 * Checks how the phone version turns a frame in pad points into a crop of the captured picture,
 * with the capture and the image library replaced by mocks. Each case sets the size of the
 * capture, and thereby the ratio of its pixels to pad points, then reads the rectangle handed to
 * `crop`.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { captureRef } from 'react-native-view-shot';

import { exportSignature } from './signatureExport';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const capture = jest.mocked(captureRef);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const drawing = {
  strokes: [[{ x: 60, y: 180 }]],
  width: 200,
  height: 400,
  strokeWidth: 2,
  color: '#020202',
};
/**
 * The crop uses the position and size alone; `scale` and `lineWidth` do not enter into it here.
 */
const frame = { x: 50, y: 170, width: 80, height: 60, scale: 5, lineWidth: 10 };

describe('exportSignature on a phone', () => {
  it('cuts the frame out of the capture at the capture’s own scale', async () => {
    capture.mockResolvedValue('file:///pad.png');
    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cut.png', base64: 'Y3V0' });
    const crop = jest.fn();
    // The capture is in device pixels: three to a point.
    const whole = { renderAsync: jest.fn().mockResolvedValue({ width: 600, height: 1200 }) };
    const cut = { crop, renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
    crop.mockReturnValue(cut);
    // The order matters: the first call renders the whole capture to learn its size, the second
    // does the cropping.
    manipulate.mockReturnValueOnce(whole as never).mockReturnValueOnce(cut as never);

    const view = { current: {} } as never;
    await expect(exportSignature(view, drawing, frame)).resolves.toBe('Y3V0');
    expect(capture).toHaveBeenCalledWith(view, { format: 'png', result: 'tmpfile' });
    // 600 pixels over 200 points give a ratio of 3, so 50, 170, 80 and 60 become 150, 510, 240 and
    // 180.
    expect(crop).toHaveBeenCalledWith({ originX: 150, originY: 510, width: 240, height: 180 });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'png', base64: true });
  });

  it('keeps the cut inside the capture', async () => {
    capture.mockResolvedValue('file:///pad.png');
    const crop = jest.fn();
    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cut.png', base64: 'Y3V0' });
    // The ratio is 199 / 200 = 0.995. Across, 150 gives 149 and 50 gives 50, ending exactly at
    // 199; down, 360 gives 358 and 40 gives 40, ending at 398.
    const whole = { renderAsync: jest.fn().mockResolvedValue({ width: 199, height: 399 }) };
    const cut = { crop, renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
    crop.mockReturnValue(cut);
    manipulate.mockReturnValueOnce(whole as never).mockReturnValueOnce(cut as never);
    await exportSignature({ current: {} } as never, drawing, {
      ...frame,
      x: 150,
      width: 50,
      y: 360,
      height: 40,
    });
    const [rect] = crop.mock.calls[0]!;
    expect(rect.originX + rect.width).toBeLessThanOrEqual(199);
    expect(rect.originY + rect.height).toBeLessThanOrEqual(399);
  });

  it('fails while the pad is not on screen', async () => {
    // The missing view is noticed before any capture is tried, so no mock needs a result here.
    await expect(exportSignature({ current: null }, drawing, frame)).rejects.toThrow();
  });
});
