/*
 * Checks the browser's openPhoto, which resizes by naming the longer side alone: 6000 by 4000 asks
 * for width 2048, 3000 by 5000 for height 2048, and 1200 by 900 already fits, so resize is not
 * called.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { openPhoto } from './openPhoto.web';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() } }));

describe('opening a photo in the browser', () => {
  it.each([
    [{ width: 6000, height: 4000 }, { width: 2048 }],
    [{ width: 3000, height: 5000 }, { height: 2048 }],
    [{ width: 1200, height: 900 }, null],
  ])('given %o, then the canvas draws it within 2048: %o', async (size, resized) => {
    const resize = jest.fn();
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({ resize } as never);
    await openPhoto('blob:x', size, 2048);
    if (resized) expect(resize).toHaveBeenCalledWith(resized);
    else expect(resize).not.toHaveBeenCalled();
  });
});
