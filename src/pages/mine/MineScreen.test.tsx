/*
 * Exercises the personal tab: what it asks for when shown, what it displays from the profile and
 * the platform cache, and where each press leads. renderMine prepares sign-in and cache, renders
 * the screen with a given profile and returns the recorded actions. Wallet and message requests
 * are spies that stay pending unless a test supplies an answer, so the loading state is the
 * default. Results are checked in three places: the drawn text, the mocked navigation and call
 * functions, and the list of dispatched actions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from '../../store/hooks';

import { serviceConfig } from '../../config';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { platformClient } from '../../store/platformData';
import { userActions } from '../../store/actions';
import { preparePlatform, type Cached } from '../../store/platformTestUtils';
import { renderWithStore } from '../../store/testStore';
import { call } from '../../services/call';
import MineScreen, { certificationLabel } from './MineScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// Replaced so that pressing the contact row records the number and does not start a phone call.
jest.mock('../../services/call', () => ({ call: jest.fn() }));

/**
 * Deliberately loose, so tests can pass profiles with unknown or missing fields.
 */
type UserInfo = Record<string, unknown> | undefined;

/** The real reducers with a given profile; every dispatched action is recorded. */
function renderMine(userInfo: UserInfo = {}, platform: { signedIn?: boolean; cache?: Cached } = {}) {
  // A profile with a name counts as signed in. The spread comes last, so a test can override that,
  // for example a token with no profile yet. This has to run before render, because the screen
  // starts its requests when it is shown.
  preparePlatform({ signedIn: userInfo?.displayName ? true : false, ...platform });
  const { store, dispatched, ...view } = renderWithStore(<MineScreen />, {
    state: { User: { userInfo } as never },
  });
  return { store, dispatched, view };
}

/**
 * A function and not a constant, since the element exists just after a render.
 */
const avatarSource = () => screen.getByTestId('mine-avatar').props.source;
/**
 * Requiring the same asset gives the same value the screen uses, which is why tests compare it
 * with toBe.
 */
const DEFAULT_AVATAR = require('../../assets/img/mine/icon_morentouxiang.png');

describe('MineScreen', () => {
  let getWallet: jest.SpyInstance;
  let listMessages: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    // These promises do not settle, so no answer arrives in the middle of a test that is not about
    // the wallet or the messages.
    getWallet = jest.spyOn(api, 'getWallet').mockReturnValue(new Promise(() => {}));
    listMessages = jest.spyOn(api, 'listMessages').mockReturnValue(new Promise(() => {}));
  });
  // Puts the real api functions back, so that the next beforeEach spies on the originals.
  afterEach(() => jest.restoreAllMocks());

  it('given a fresh install (no token), when shown, then nothing is asked for', async () => {
    const { dispatched } = renderMine({}, { signedIn: false });
    // Lets one timer turn pass, giving effects and queued promises a chance to run. Without it,
    // the checks that nothing was requested could pass merely by looking too early.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(dispatched.map((a) => a.type)).not.toContain(userActions.getUserInfo.pend.type);
    expect(getWallet).not.toHaveBeenCalled();
    expect(listMessages).not.toHaveBeenCalled();
  });

  it('given a token, when shown, then the profile, the wallet and the messages are asked for', async () => {
    const { dispatched } = renderMine({}, { signedIn: true });
    // The profile request is dispatched by the time render returns, whereas the wallet request may
    // start later and is waited for.
    expect(dispatched.map((a) => a.type)).toContain(userActions.getUserInfo.pend.type);
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(1));
    expect(listMessages).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no profile yet', {}],
    ['an absent profile', undefined],
    ['a profile without a name', { displayName: '', avatar: '' }],
  ])('given %s, when shown, then the default avatar and "立即登录" lead to login', (_n, userInfo) => {
    renderMine(userInfo);
    expect(avatarSource()).toBe(DEFAULT_AVATAR);
    expect(screen.getByText('立即登录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mine-login'));
    expect(navigate).toHaveBeenCalledWith('login');
  });

  it('given a loaded profile, when shown, then the name and avatar show and pressing the name does nothing', () => {
    renderMine({ displayName: '王护士', avatar: 'https://img.test/a.png' });
    expect(screen.getByText('王护士')).toBeTruthy();
    expect(screen.queryByText('立即登录')).toBeNull();
    expect(avatarSource()).toEqual({ uri: 'https://img.test/a.png' });
    fireEvent.press(screen.getByTestId('mine-login'));
    // With a name present, the same element that led to login has no navigation to offer.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('given a name but an empty avatar, when shown, then the default avatar is used', () => {
    renderMine({ displayName: '李医生', avatar: '' });
    expect(screen.getByText('李医生')).toBeTruthy();
    expect(avatarSource()).toBe(DEFAULT_AVATAR);
  });

  it('given a profile whose wallet is not loaded yet, then the row reads the zeros and the wallet is asked for', async () => {
    // The balance inside the profile is a decoy: the row must take its figures from the wallet and
    // read zero until that arrives.
    renderMine({ displayName: '王护士', balance: 99999 });
    expect(screen.getByTestId('mine-balance')).toHaveTextContent('¥ 0.00余额');
    expect(screen.getByTestId('mine-credits')).toHaveTextContent('0积分');
    expect(screen.getByTestId('mine-coupons')).toHaveTextContent('0张优惠券');
    expect(screen.getByTestId('mine-wallet')).toHaveTextContent('钱包');
    await waitFor(() => expect(getWallet).toHaveBeenCalledTimes(1));
  });

  it('given a signed-in profile and its wallet, then the row shows the balance, the credits and the usable coupons', async () => {
    // The balance is in fen, a hundredth of a yuan, so 1234567 is drawn as 12345.67.
    getWallet.mockResolvedValue({
      ok: true,
      status: 200,
      body: { balanceFen: 1234567, credits: 120, usableCoupons: 2 },
    });
    renderMine({ displayName: '王护士' });
    await waitFor(() => expect(screen.getByTestId('mine-balance')).toHaveTextContent('¥ 12345.67余额'));
    expect(screen.getByTestId('mine-credits')).toHaveTextContent('120积分');
    expect(screen.getByTestId('mine-coupons')).toHaveTextContent('2张优惠券');
  });

  it('given no profile (signed out), then the row keeps the zeros and no wallet is asked for, even with figures left in the cache', async () => {
    // The cached 500 fen would read 5.00 if the row used it; the zeros prove that leftover figures
    // stay hidden without a profile.
    renderMine({}, { cache: [[cacheKeys.summary, { balanceFen: 500, credits: 5, usableCoupons: 1 }]] });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('mine-balance')).toHaveTextContent('¥ 0.00余额');
    expect(screen.getByTestId('mine-coupons')).toHaveTextContent('0张优惠券');
    expect(getWallet).not.toHaveBeenCalled();
  });

  // These five rows need an account. The service rules, the settings and the contact row are left
  // out of this list.
  it.each(['mine-balance', 'mine-wallet', 'mine-credits', 'mine-coupons', 'mine-message'])(
    'given no token, when %s is pressed, then the login opens instead',
    (testID) => {
      renderMine({}, { signedIn: false });
      fireEvent.press(screen.getByTestId(testID));
      expect(navigate).toHaveBeenCalledWith('login');
    },
  );

  it.each([
    ['mine-balance', 'minePay'],
    ['mine-wallet', 'minePay'],
    ['mine-credits', 'creditsExchange'],
    ['mine-coupons', 'creditsExchange'],
    ['mine-serviceRule', 'serviceRule'],
    ['mine-settings', 'personal'],
    ['mine-message', 'mineMessage'],
  ])('given the tab, when %s is pressed, then %s opens', (testID, scene) => {
    renderMine({ displayName: '王护士' });
    fireEvent.press(screen.getByTestId(testID));
    // Counting the calls as well makes sure that a press opens one scene and does not also go to
    // login.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(scene);
  });

  it('given the tab, when "联系平台" is pressed, then the customer-service number is called', () => {
    renderMine();
    fireEvent.press(screen.getByTestId('mine-contact'));
    expect(call).toHaveBeenCalledWith(serviceConfig.phone);
    expect(navigate).not.toHaveBeenCalled();
  });

  // A missing status and one the app does not know both read as uncertified, so a new value from
  // the platform does not leave the label blank.
  it.each([
    [undefined, '未认证'],
    ['none', '未认证'],
    ['reviewing', '审核中'],
    ['approved', '已认证'],
    ['refused', '未通过'],
    ['something-new', '未认证'],
  ])('given certification status %p, when shown, then the label reads %s', (status, label) => {
    // Checks the exported function on its own first, then that the screen really shows its result.
    expect(certificationLabel(status)).toBe(label);
    renderMine({ displayName: '王护士', certificationStatus: status });
    expect(screen.getByTestId('mine-certification')).toHaveTextContent(label);
  });

  it('given the tab, when created and drawn again, then the profile is asked for once', () => {
    // Both steps share one store, so dispatched covers the first drawing and the second; a request
    // made on each render would appear twice here.
    const { dispatched, view, store } = renderMine({}, { signedIn: true });
    view.rerender(
      <Provider store={store}>
        <MineScreen />
      </Provider>,
    );
    const pend = userActions.getUserInfo.pend().type;
    expect(dispatched.filter((a) => a.type === pend)).toHaveLength(1);
  });

  // Without a certification, or with none, the button starts the card step; once one has been
  // submitted, whatever its outcome, it opens the status scene.
  it.each([
    [undefined, 'recognizeCard'],
    ['none', 'recognizeCard'],
    ['reviewing', 'certificationStatus'],
    ['approved', 'certificationStatus'],
    ['refused', 'certificationStatus'],
  ])('given certification %p, when "完善认证信息" is pressed, then %s opens', (status, scene) => {
    renderMine({ displayName: '王护士', certificationStatus: status });
    fireEvent.press(screen.getByTestId('mine-certify'));
    expect(navigate).toHaveBeenCalledWith(scene);
  });

  it.each([
    [2, true],
    [0, false],
  ])('given %i unread messages on the platform, then "消息" carries a dot: %p', async (asset, dot) => {
    // System messages stay at 0 in both cases, so the dot in the first one comes from the asset
    // count alone.
    listMessages.mockResolvedValue({
      ok: true,
      status: 200,
      body: { messages: [], unread: { system: 0, asset } },
    });
    renderMine({ displayName: '王护士' });
    // The counts are in once the cache holds the answer.
    await waitFor(() => expect(platformClient.get(cacheKeys.messages)).toBeDefined());
    await waitFor(() => expect(screen.queryByTestId('mine-message-dot') !== null).toBe(dot));
  });

  describe('work status', () => {
    // Looks the pill up afresh on each call, so its text and checked state are those of the latest
    // render.
    const working = () => screen.getByTestId('mine-workStatus');

    it('given a resting practitioner, when the pill is pressed, then going on duty is asked first and only "开始接单" asks the workflow', () => {
      const { dispatched } = renderMine({ displayName: '王护士', workStatus: 'resting' });
      expect(working()).toHaveTextContent('休息中');
      expect(working()).not.toBeChecked();
      // Discards what the screen dispatched on being shown, so the comparisons below cover the
      // presses alone.
      dispatched.length = 0;
      fireEvent.press(working());
      expect(screen.getByText('确定开始接单吗？接单中平台会向您派发订单。')).toBeTruthy();
      fireEvent.press(screen.getByTestId('mine-dutyDialog-cancel'));
      // Neither opening the dialog nor cancelling it may reach the workflow.
      expect(dispatched).toEqual([]);
      fireEvent.press(working());
      fireEvent.press(screen.getByTestId('mine-dutyDialog-confirm'));
      // The cancelled round added nothing, so the list holds the confirmed request and nothing
      // else.
      expect(dispatched).toEqual([userActions.setWorkStatus({ workStatus: 'working' })]);
    });

    it('given a practitioner on duty, then the pill reads "接单中" and a press goes back to rest without asking', () => {
      const { dispatched } = renderMine({ displayName: '王护士', workStatus: 'working' });
      expect(working()).toHaveTextContent('接单中');
      expect(working()).toBeChecked();
      dispatched.length = 0;
      fireEvent.press(working());
      expect(dispatched).toEqual([userActions.setWorkStatus({ workStatus: 'resting' })]);
      // Going off duty skips the question, so no dialog may be on screen after the press.
      expect(screen.queryByTestId('mine-dutyDialog')).toBeNull();
    });

    it('given no one signed in, then the pill leads to login', () => {
      // An empty profile has no name, so renderMine prepares a signed-out platform and the pill
      // opens neither dialog nor request.
      renderMine({});
      fireEvent.press(working());
      expect(navigate).toHaveBeenCalledWith('login');
    });
  });

  it('given the floating button, when pressed, then "拨打平台紧急求助电话？" is asked; "取消" does nothing and "拨打" raises the alert', () => {
    const { dispatched } = renderMine({ displayName: '王护士' });
    // The requests made on showing the tab are dropped, leaving the alert as the one action
    // expected at the end.
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('mine-floating'));
    expect(screen.getByText('拨打平台紧急求助电话？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mine-alarmDialog-cancel'));
    expect(dispatched).toEqual([]);
    fireEvent.press(screen.getByTestId('mine-floating'));
    fireEvent.press(screen.getByTestId('mine-alarmDialog-confirm'));
    // Confirming hands the matter to the workflow as a single action; the screen itself does not
    // dial the customer-service number, as the last check states.
    expect(dispatched).toEqual([userActions.safetyAlert()]);
    expect(call).not.toHaveBeenCalledWith(serviceConfig.phone);
  });
});
