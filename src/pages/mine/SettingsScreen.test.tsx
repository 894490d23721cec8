/*
 * Checks the settings screen against real stores: where each row leads, how the certification
 * badge reads, and what signing out does. Most tests take a fresh store from `freshStore`, which
 * `afterEach` stops again; one uses a recording store to see the dispatched actions alone.
 * Navigation is faked throughout, while token storage runs against a test keystore that is emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from '../../store/hooks';

import { keystore } from '../../services/tokenStorage/testKeystore';
import { back, navigate } from '../../router/navigation';
import { getToken, resetTokenCacheForTests, saveUserToken } from '../../services/tokenStore';
import { createAppStore, userActions } from '../../store';
import { startStore } from '../../store/testStore';
import { colors } from '../../utils/theme';
import SettingsScreen, { certificationBadge } from './SettingsScreen';

// The fakes record the scenes asked for, by the screen and by the store's own sign-out alike.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

type Store = ReturnType<typeof createAppStore>['store'];

/**
 * The screen reads its profile through the store hooks, so it has to be rendered inside the
 * Provider.
 */
function renderSettings(store: Store) {
  return render(
    <Provider store={store}>
      <SettingsScreen />
    </Provider>,
  );
}

// A store of the real reducers that only records what the screen dispatches.
function recordingStore() {
  const { store, dispatched } = startStore();
  // `seen` is the recorder's own list, so actions dispatched after this return still show up in
  // it.
  return { store: store as Store, seen: dispatched };
}

describe('SettingsScreen', () => {
  // Collects each store made in a test, so `afterEach` can cancel its background task.
  let running: ReturnType<typeof createAppStore>[] = [];
  const freshStore = () => {
    const made = createAppStore();
    running.push(made);
    return made.store;
  };

  // The token lives in the keystore and in a cache in memory, so both are reset; clearing only one
  // would let a token from an earlier test be found again.
  beforeEach(async () => {
    jest.clearAllMocks();
    keystore.__reset();
    await AsyncStorage.clear();
    resetTokenCacheForTests();
  });
  afterEach(() => {
    // A task left running could still react, and call the shared `navigate` fake, during a later
    // test.
    running.forEach(({ task }) => task.cancel());
    running = [];
  });

  test.each([
    ['settings-certification', 'recognizeCard'],
    ['settings-basicInfo', 'basicInfo'],
    ['settings-security', 'security'],
    ['settings-aboutUs', 'aboutUs'],
    ['settings-agreement', 'serviceRule'],
    ['settings-privacy', 'privacy'],
    ['settings-myData', 'myData'],
  ])('when %s is pressed, then it opens %s and nothing else', (control, scene) => {
    // No profile is loaded here, which is why the certification row is expected to open
    // 'recognizeCard'; its other targets are tested further down.
    renderSettings(freshStore());

    fireEvent.press(screen.getByTestId(control));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
  });

  test('given the screen, then it shows the title, the five rows and the grey "编辑"', () => {
    renderSettings(freshStore());

    for (const text of [
      '设置',
      '身份认证',
      '基本信息',
      '编辑',
      '账号与安全',
      '关于我们',
      '用户协议',
      '退出',
    ]) {
      // `getByText` throws unless exactly one element matches, so this also proves that no text
      // appears twice.
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('when the back arrow is pressed, then it goes back', () => {
    renderSettings(freshStore());

    fireEvent.press(screen.getByTestId('settings-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('certification badge', () => {
    // 'refused' is a known status and 'rejected' is not, so the latter reads 未认证 like an empty,
    // missing or non-string value. Text and colour are compared together.
    test.each([
      ['approved', '已认证', colors.badgeGreen],
      ['reviewing', '审核中', colors.gradientOrange[1]],
      ['refused', '未通过', colors.danger],
      ['rejected', '未认证', colors.textMuted],
      ['', '未认证', colors.textMuted],
      [undefined, '未认证', colors.textMuted],
      [42, '未认证', colors.textMuted],
    ])('given status %p, then the badge reads %s', (status, text, color) => {
      expect(certificationBadge(status)).toEqual({ text, color });
    });

    test.each([
      [{ certificationStatus: 'approved' }, '已认证'],
      [{ certificationStatus: 'reviewing' }, '审核中'],
      [{ displayName: '王医生' }, '未认证'],
    ])('given the profile %p, then the row shows %s', (userInfo, text) => {
      // The profile is put in by dispatching the success action directly, so no request is needed.
      // The third case has a name but no status.
      const store = freshStore();
      store.dispatch(userActions.getUserInfo.success({ userInfo }));
      renderSettings(store);

      expect(screen.getByText(text)).toBeTruthy();
    });

    // The row's target depends on the status: 'none' starts the recognition, while 'reviewing' and
    // 'refused' open the status page.
    test.each([
      ['none', 'recognizeCard'],
      ['reviewing', 'certificationStatus'],
      ['refused', 'certificationStatus'],
    ])('given status %p, when the row is pressed, then %s opens', (certificationStatus, scene) => {
      const store = freshStore();
      store.dispatch(userActions.getUserInfo.success({ userInfo: { certificationStatus } }));
      renderSettings(store);
      fireEvent.press(screen.getByTestId('settings-certification'));
      expect(navigate).toHaveBeenCalledWith(scene);
    });

    test('given no profile loaded, then the row shows 未认证', () => {
      renderSettings(freshStore());

      expect(screen.getByText('未认证')).toBeTruthy();
      // Makes sure a missing profile is never presented as certified.
      expect(screen.queryByText('已认证')).toBeNull();
    });
  });

  describe('退出', () => {
    test('when pressed, then it dispatches the sign-out once and opens no scene itself', () => {
      const { store, seen } = recordingStore();
      renderSettings(store);

      fireEvent.press(screen.getByTestId('settings-logout'));
      // Comparing the whole list proves that nothing else was dispatched, on mounting or on the
      // press.
      expect(seen.map((a) => a.type)).toEqual(['AUTH/LOGOUT']);
      expect(navigate).not.toHaveBeenCalled();
    });

    // Runs the real sign-out from start to end: token and profile are put in place and confirmed
    // first, so that their absence afterwards means something.
    test('given a signed-in practitioner, when pressed, then the token and profile are cleared and login opens', async () => {
      const store = freshStore();
      saveUserToken({ access_token: 'tok-settings-1' });
      store.dispatch(
        userActions.getUserInfo.success({
          userInfo: { displayName: '王医生', certificationStatus: 'approved' },
        }),
      );
      renderSettings(store);
      expect(screen.getByText('已认证')).toBeTruthy();
      expect(await getToken()).toBe('tok-settings-1');

      fireEvent.press(screen.getByTestId('settings-logout'));

      // Signing out goes on after the press returns, so the test waits for the login scene before
      // looking at token and profile.
      await waitFor(() => expect(navigate).toHaveBeenCalledWith('login'));
      expect(navigate).not.toHaveBeenCalledWith('recognizeSuccess');
      expect(await getToken()).toBeNull();
      expect(store.getState().User.userInfo).toEqual({});
      // The empty `act` lets pending updates reach the screen, so the badge is read after the
      // profile was cleared.
      await act(async () => {});
      expect(screen.getByText('未认证')).toBeTruthy();
      // After a restart the token is gone as well.
      resetTokenCacheForTests();
      // Reads the keystore itself, since a null from `getToken` alone could come from the cache.
      // It waits because the removal may finish later than the navigation.
      await waitFor(async () => expect(await keystore.getItemAsync('token')).toBeNull());
      expect(await getToken()).toBeNull();
    });
  });
});
