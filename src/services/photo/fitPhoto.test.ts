/*
 * Checks which picked photos fitPhoto hands back untouched and which it redraws as a JPEG. The
 * native loader and the image manipulator are mocked, so the tests follow the calls from the
 * decode through renderAsync to saveAsync, and no real pixels are involved.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { fitPhoto, MAX_SIDE } from './fitPhoto';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`. The factory reads this one inside requireNativeModule, by which time it
 * is set.
 */
const mockLoadAsync = jest.fn(async () => ({ ref: 'decoded' }));
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // Only the image loader is replaced; other native modules still come from the real function.
    requireNativeModule: (name: string) =>
      name === 'ExpoImage' ? { loadAsync: mockLoadAsync } : actual.requireNativeModule(name),
  };
});
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const resize = jest.fn();
const saveAsync = jest.fn();
// clearAllMocks forgets calls but keeps implementations, so mockLoadAsync goes on answering with
// its decoded ref.
beforeEach(() => {
  jest.clearAllMocks();
  saveAsync.mockResolvedValue({ uri: 'file:///cache/fitted.jpg', width: 1, height: 1 });
  // `resize` is offered so that a call to it would be recorded and fail the check below, not
  // crash.
  jest.mocked(ImageManipulator.manipulate).mockReturnValue({
    resize,
    renderAsync: async () => ({ saveAsync }),
  } as never);
});

const MB = 1024 * 1024;
/**
 * Without a fileSize in the row, sizeOf counts 0 bytes, so an unknown size passes the limit.
 */
const asset = (over: Partial<ImagePickerAsset>) =>
  ({ uri: 'file:///p', width: 1000, height: 800, ...over }) as ImagePickerAsset;
const photo = (type: string, name = 'IMG_1.heic') => ({ uri: 'file:///p', name, type });

describe('fitPhoto', () => {
  // Both limits are inclusive: 5 * 1048576 bytes and a side of 2048 still pass.
  test.each([
    ['a small PNG', photo('image/png', 'a.png'), asset({ fileSize: MB })],
    ['a JPEG of exactly 5 MB', photo('image/jpeg', 'a.jpg'), asset({ fileSize: 5 * MB })],
    ['a JPEG of unknown size', photo('image/jpeg', 'a.jpg'), asset({})],
    [
      'a JPEG exactly 2048 wide',
      photo('image/jpeg', 'a.jpg'),
      asset({ fileSize: MB, width: 2048, height: 1536 }),
    ],
  ])('given %s, then it goes as it is', async (_n, p, a) => {
    // toBe asks for the very same object, not an equal copy.
    await expect(fitPhoto(p, a)).resolves.toBe(p);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  // One failed condition is enough: the HEIC falls on its type alone, the 8160 by 6120 JPEG of 4
  // MB on its side alone.
  test.each([
    ['a HEIC photo', photo('image/heic'), asset({ fileSize: MB })],
    [
      'a JPEG over 5 MB, wide',
      photo('image/jpeg', 'big.jpg'),
      asset({ fileSize: 9 * MB, width: 6000, height: 4000 }),
    ],
    [
      'a PNG over 5 MB, tall',
      photo('image/png', 'big.png'),
      asset({ fileSize: 6 * MB, width: 3000, height: 5000 }),
    ],
    [
      'a 50-megapixel camera photo under 5 MB',
      photo('image/jpeg', 'cam.jpg'),
      asset({ fileSize: 4 * MB, width: 8160, height: 6120 }),
    ],
    [
      'a WebP over 5 MB but small in pixels',
      photo('image/webp', 'a.webp'),
      asset({ fileSize: 6 * MB, width: 1200, height: 900 }),
    ],
  ])('given %s, then it is decoded once within 2048 and saved as a JPEG', async (_n, p, a) => {
    const fitted = await fitPhoto(p, a);
    expect(fitted).toEqual({
      uri: 'file:///cache/fitted.jpg',
      name: p.name.replace(/\.[^.]*$/, '.jpg'),
      type: 'image/jpeg',
    });
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
    // The decoder shrinks it: one decode at most MAX_SIDE a side, never a full-size bitmap resized.
    expect(mockLoadAsync).toHaveBeenCalledTimes(1);
    expect(mockLoadAsync).toHaveBeenCalledWith({ uri: p.uri }, { maxWidth: MAX_SIDE, maxHeight: MAX_SIDE });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith({ ref: 'decoded' });
    expect(resize).not.toHaveBeenCalled();
  });

  test('given the redraw failing, then the failure reaches the caller (the tile tells the user)', async () => {
    // A HEIC never goes as it is, so the save is reached.
    saveAsync.mockRejectedValueOnce(new Error('decode'));
    await expect(fitPhoto(photo('image/heic'), asset({}))).rejects.toThrow('decode');
  });
});
