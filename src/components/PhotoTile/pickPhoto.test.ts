/*
 * Drives the phone's photo chooser without a phone: the alert helper and the picker's native
 * module are mocks, so a test opens the chooser, takes the buttons from the recorded alert call
 * and presses one by its label. The promise from pickPhoto then settles with whatever the mocked
 * picker answers. Mock calls and toasts are shared by the tests and cleared before each, but
 * answers set with mockResolvedValue outlive that clearing, so a test sets those it depends on.
 * The last block checks how a picker asset is named and typed.
 */
import { Linking } from 'react-native';

import { showAlert } from '../../utils/alert';
import { Toast } from '../Toast';
import { photoFromResult } from '../../services/photo/photoAsset';
import { pickPhoto } from './pickPhoto.native';

// The picker's native module, as the phone would answer.
const mockPicker = {
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
};
// Jest lifts this call above the imports, and the factory may name mockPicker only because of its
// "mock" prefix. It works since pickPhoto.native looks the module up at each pick; a lookup at
// import time would run before mockPicker is assigned.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    // Other module names still go to the real lookup, so only the picker is faked.
    requireNativeModule: (name: string) =>
      name === 'ExponentImagePicker' ? mockPicker : actual.requireNativeModule(name),
  };
});
// Nothing is drawn and no button is pressed by itself: the chooser's promise stays pending until a
// test calls an onPress or onDismiss.
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

const picker = mockPicker;
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * `extra` is spread last, so even an undefined or null field in it replaces the default.
 */
const picked = (uri: string, extra: object = {}) =>
  ({
    canceled: false,
    assets: [{ uri, width: 10, height: 10, mimeType: 'image/jpeg', fileName: 'a.jpg', ...extra }],
  }) as never;

/** Opens the chooser and presses the button with `text`. */
function choose(text: string, beforePicker?: () => Promise<void>) {
  // The promise's executor runs at once, so the alert call is already recorded when pickPhoto
  // returns. A label that matches no button presses nothing, and the test then ends by timeout.
  const result = pickPhoto(beforePicker);
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] ?? [];
  buttons.find((b) => b.text === text)?.onPress?.();
  return result;
}

beforeEach(() => {
  jest.clearAllMocks();
  // One test compares the whole toast list, so a toast left by an earlier test would break it.
  Toast.reset();
});

describe('pickPhoto on the phone', () => {
  test('given the chooser, then it offers the camera, the gallery and cancel', () => {
    // Not awaited: no button is pressed, so this promise never settles.
    void pickPhoto();
    expect(alert.mock.calls[0][2]?.map((b) => b.text)).toEqual(['取消', '拍照', '从相册选择']);
    // Why the photos are asked for, before the camera's or the gallery's own permission.
    expect(alert.mock.calls[0][1]).toBe('用于拍摄身份证和资格证照片，仅用于认证审核');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  test('given the gallery chosen, then the picked image comes back as an upload part', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///g.jpg'));
    await expect(choose('从相册选择')).resolves.toEqual({
      uri: 'file:///g.jpg',
      name: 'a.jpg',
      type: 'image/jpeg',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
  });

  test('given the camera chosen and allowed, then the photo taken comes back', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(picked('file:///c.jpg'));
    await expect(choose('拍照')).resolves.toEqual(expect.objectContaining({ uri: 'file:///c.jpg' }));
  });

  test.each([
    ['拍照', 'launchCameraAsync'],
    ['从相册选择', 'launchImageLibraryAsync'],
  ] as const)(
    'given %s, then the tile is noted (and waited for) before the picker comes up',
    async (text, launch) => {
      const order: string[] = [];
      let noted = () => {};
      // "noted" is pushed inside the promise that the pick waits for, so it must come before
      // "picker" if the wait is kept.
      const before = () =>
        new Promise<void>((resolve) => (noted = resolve)).then(() => void order.push('noted'));
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
      picker[launch].mockImplementation(async () => {
        order.push('picker');
        return picked('file:///p.jpg');
      });
      const result = choose(text, before);
      // A timer turn lets the pending promise steps run: the camera path gets past its permission
      // answer and calls `before`. Only then does `noted` hold the real resolver; called earlier,
      // it would still be the empty function and the pick would hang.
      await new Promise((r) => setTimeout(r, 0));
      expect(order).toEqual([]);
      noted();
      await result;
      expect(order).toEqual(['noted', 'picker']);
    },
  );

  test('given the chooser, when back is pressed, then it closes and nothing comes back', async () => {
    const result = pickPhoto();
    const options = alert.mock.calls[0][3];
    expect(options?.cancelable).toBe(true);
    options?.onDismiss?.();
    await expect(result).resolves.toBeNull();
  });

  test('given the camera refused for good, then "去设置" opens the app\'s settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
    // The pick gives null as soon as the settings dialog is shown, without waiting for its
    // buttons, so they can be pressed afterwards.
    await expect(choose('拍照')).resolves.toBeNull();
    const [title, , buttons] = alert.mock.calls[alert.mock.calls.length - 1];
    expect(title).toBe('未获得相机权限');
    expect(buttons?.map((b) => b.text)).toEqual(['取消', '去设置']);
    buttons?.find((b) => b.text === '去设置')?.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('given the camera refused, then nothing comes back and the user is told', async () => {
    // With canAskAgain left out, the refusal does not count as final: only an explicit false
    // brings the settings dialog instead of the toast.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(choose('拍照')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    // And how to allow it later.
    expect(Toast.current().map((t) => t.text)).toEqual(['未获得相机权限，可随时在系统设置中允许']);
  });

  // The rows hold functions so that each choice runs inside its test, after the mocks are cleared,
  // not while the table is built.
  test.each([
    ['cancel pressed', () => choose('取消')],
    [
      'the gallery left without a pick',
      () => {
        picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
        return choose('从相册选择');
      },
    ],
    [
      'the gallery failing',
      () => {
        // The rejection is caught inside pickPhoto, so its caller sees null, the same as for a
        // cancel.
        picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'));
        return choose('从相册选择');
      },
    ],
  ])('given %s, then nothing comes back', async (_case, run) => {
    await expect(run()).resolves.toBeNull();
  });
});

describe('photoFromResult', () => {
  // The address has no extension, so the made-up name takes its ending from the type: image/png
  // gives .png, and no type at all counts as JPEG. A name that is given stays as it is, HEIC
  // included.
  test.each([
    [{ fileName: null, mimeType: 'image/png' }, /^photo-\d+\.png$/, 'image/png'],
    [{ fileName: undefined, mimeType: undefined }, /^photo-\d+\.jpg$/, 'image/jpeg'],
    [{ fileName: 'IMG_1.HEIC', mimeType: 'image/heic' }, /^IMG_1\.HEIC$/, 'image/heic'],
  ])('given an asset %j, then it is named %s and typed %s', (extra, name, type) => {
    const photo = photoFromResult(picked('file:///x', extra));
    expect(photo?.name).toMatch(name);
    expect(photo?.type).toBe(type);
  });
});
