// The workflows of the messages, the basic information, the work status and the safety button.
import { Toast } from '../../services/toast';
import { serviceConfig } from '../../config';
import { back } from '../../router/navigation';
import * as api from '../../services/api';
import { call as dial } from '../../services/call';
import { log } from '../../utils/log';
import { messageActions, userActions } from '../actions';
import { rootSaga } from '.';
import { cacheKeys } from '../../services/platformCache';
import { platformClient } from '../platformData';
import { preparePlatform } from '../platformTestUtils';
import { startStore, stopStores } from '../testStore';
import { deferred, settle } from './sagaTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
jest.mock('../../services/call', () => ({ call: jest.fn() }));
// listMessages is replaced too, so that a test can prove the list was not asked for again after a
// mark.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getUserInfo: jest.fn(),
  listMessages: jest.fn(),
  readMessage: jest.fn(),
  readAllMessages: jest.fn(),
  saveProfile: jest.fn(),
  setWorkStatus: jest.fn(),
  reportAlert: jest.fn(),
}));

const m = jest.mocked(api);
/**
 * `true as const` keeps the literal type, which lets TypeScript tell this answer from a refusal by
 * its `ok` field; `refused` does the same with false.
 */
const ok = <T>(body: T) => ({ ok: true as const, status: 200, body });
const refused = (status: number, error = '') => ({ ok: false as const, status, error });

/**
 * One unread entry of the asset category, matching the counts used beside it: system 0, asset 1.
 */
const MSG: api.PlatformMessage = {
  id: 9,
  category: '资产信息',
  title: '收入到账',
  text: '¥12.00',
  createdAt: 1,
  expiresAt: null,
  expired: false,
  read: false,
};

/**
 * Assigned anew in beforeEach, because the spies it reads are restored after each test.
 */
let toasts: () => string[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Toast.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  // Failures and successes are recorded by two separate spies. invocationCallOrder is one counter
  // shared by all mocks, so sorting on it merges them: a success numbered 4 comes before a failure
  // numbered 9, though they sit in different lists.
  const shown = jest.spyOn(Toast, 'fail');
  const good = jest.spyOn(Toast, 'success');
  // In the order shown, failures and successes alike.
  toasts = () =>
    [shown.mock, good.mock]
      .flatMap((mock) => mock.calls.map((c, i) => [mock.invocationCallOrder[i], c[0] as string] as const))
      .sort((a, b) => a[0] - b[0])
      .map(([, text]) => text);
  m.listMessages.mockResolvedValue(ok({ messages: [MSG], unread: { system: 0, asset: 1 } }));
});

afterEach(() => {
  stopStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('messages', () => {
  // Reads the query cache and not the store, as that is where the message list lives and where the
  // saga writes the marks.
  const cached = () => platformClient.get<api.MessageList>(cacheKeys.messages);
  // Runs after the outer beforeEach and refills the cache, so a mark set by one test does not
  // carry over into the next.
  beforeEach(() =>
    preparePlatform({ cache: [[cacheKeys.messages, { messages: [MSG], unread: { system: 0, asset: 1 } }]] }),
  );

  test('given an entry opened, then it is read only once the platform answered, with its counts; a refusal leaves it unread', async () => {
    const { store } = startStore({ saga: rootSaga });
    // Holding the answer open makes the moment in between visible: the request is out, but the
    // entry must still be unread.
    const answer = deferred<api.Answer<api.UnreadCounts>>();
    m.readMessage.mockReturnValueOnce(answer.promise);
    store.dispatch(messageActions.read({ id: 9 }));
    await settle();
    expect(cached()?.messages[0].read).toBe(false);
    answer.resolve(ok({ system: 0, asset: 0 }));
    await settle();
    // Two changes arrive together: the entry turns read, and the counts become the ones answered
    // (asset from 1 to 0) rather than being computed on the phone.
    expect(cached()).toEqual({ messages: [{ ...MSG, read: true }], unread: { system: 0, asset: 0 } });

    // The first half left the entry read, so the cache is filled again; otherwise the refusal
    // below could not be seen to leave it unread.
    preparePlatform({ cache: [[cacheKeys.messages, { messages: [MSG], unread: { system: 0, asset: 1 } }]] });
    m.readMessage.mockResolvedValueOnce(refused(404, '没有这条消息'));
    store.dispatch(messageActions.read({ id: 9 }));
    await settle();
    expect(cached()?.messages[0].read).toBe(false);
    // Covers both halves: the taken mark is written into the cached list, and the refused one
    // changes nothing, so neither needs a reload.
    expect(m.listMessages).not.toHaveBeenCalled();
  });

  test('given "全部已读" refused, then the reason shows and nothing is marked; taken, every entry is read', async () => {
    const { store } = startStore({ saga: rootSaga });
    // `refused(500)` carries an empty reason, so the toast falls back to the workflow's own text.
    m.readAllMessages.mockResolvedValueOnce(refused(500));
    store.dispatch(messageActions.readAll());
    await settle();
    expect(toasts()).toEqual(['操作失败，请重试']);
    expect(cached()?.unread.asset).toBe(1);
    m.readAllMessages.mockResolvedValueOnce(ok({ system: 0, asset: 0 }));
    store.dispatch(messageActions.readAll());
    await settle();
    // The saga marks with null instead of a list of ids, and null matches every entry.
    expect(cached()?.messages.every((i) => i.read)).toBe(true);
  });
});

const EDIT = {
  displayName: '李护士',
  identity: '护士',
  department: '儿科',
  jobTitle: '主管护师',
  yearsOfPractice: '6',
};

describe('basic information', () => {
  test('given the platform saves it, then "保存成功", the profile it answered is stored, and back to settings', async () => {
    // The answer is the edit plus a certification status. What the store keeps is taken from this
    // answer, and toMatchObject allows for the additional field.
    m.saveProfile.mockResolvedValueOnce(ok({ ...EDIT, certificationStatus: 'none' }));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(userActions.saveProfile(EDIT));
    await settle();
    expect(m.saveProfile).toHaveBeenCalledWith(EDIT);
    expect(store.getState().User.userInfo).toMatchObject(EDIT);
    expect(toasts()).toEqual(['保存成功']);
    // Going back happens once, after a success; the failing cases below check that it does not
    // happen at all.
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The two failures differ in what they can say: a refusal brings the platform's reason, which is
  // shown as it is, while a rejected request has none and gets the general text.
  test.each([
    ['a refusal', () => m.saveProfile.mockResolvedValueOnce(refused(400, '请选择职称')), '请选择职称'],
    ['no network', () => m.saveProfile.mockRejectedValueOnce(new Error('Network Error')), '保存失败，请重试'],
  ])(
    'given %s, then its reason shows, the screen stays and the profile is unchanged',
    async (_n, arrange, text) => {
      arrange();
      const { store } = startStore({ saga: rootSaga });
      // Puts a known profile in the store by dispatching the success action directly, with no
      // request made, so that the last check can tell an unchanged profile from an empty one.
      store.dispatch(userActions.getUserInfo.success({ userInfo: { displayName: '旧名字' } }));
      store.dispatch(userActions.saveProfile(EDIT));
      await settle();
      expect(toasts()).toEqual([text]);
      expect(back).not.toHaveBeenCalled();
      expect(store.getState().User.userInfo).toEqual({ displayName: '旧名字' });
    },
  );
});

describe('work status', () => {
  // Anything but 'approved' stops the change, including undefined, the value of a profile that has
  // no certification status. The check uses the profile already in the store, which is why the
  // platform is never asked.
  test.each([['none'], ['reviewing'], ['refused'], [undefined]])(
    'given certification %p, when going on duty, then "请先完成认证" and nothing is asked of the platform',
    async (certificationStatus) => {
      const { store } = startStore({ saga: rootSaga });
      store.dispatch(userActions.getUserInfo.success({ userInfo: { certificationStatus } }));
      store.dispatch(userActions.setWorkStatus({ workStatus: 'working' }));
      await settle();
      expect(toasts()).toEqual(['请先完成认证']);
      expect(m.setWorkStatus).not.toHaveBeenCalled();
    },
  );

  test('given an approved practitioner, then the status changes once the platform took it', async () => {
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(userActions.getUserInfo.success({ userInfo: { certificationStatus: 'approved' } }));
    m.setWorkStatus.mockResolvedValueOnce(ok('working'));
    store.dispatch(userActions.setWorkStatus({ workStatus: 'working' }));
    await settle();
    expect(store.getState().User.userInfo.workStatus).toBe('working');
    // The second change is refused by the platform, so the status stays at 'working' from the
    // first. The toasts then hold one success and one failure, in that order.
    m.setWorkStatus.mockResolvedValueOnce(refused(403, '请先完成认证'));
    store.dispatch(userActions.setWorkStatus({ workStatus: 'resting' }));
    await settle();
    expect(store.getState().User.userInfo.workStatus).toBe('working');
    expect(toasts()).toEqual(['已开始接单', '请先完成认证']);
  });
});

describe('safety button', () => {
  // The three ways a report can end: accepted, refused, or failing with a thrown error. The last
  // matters most, since an uncaught error could end the workflow before the dialler opens.
  test.each([
    ['taken', () => m.reportAlert.mockResolvedValueOnce({ ok: true, status: 200, body: { id: 1 } })],
    ['refused', () => m.reportAlert.mockResolvedValueOnce({ ok: false, status: 401, error: null })],
    ['unreachable', () => m.reportAlert.mockRejectedValueOnce(new Error('Network Error'))],
  ])('given the report %s, then the emergency number is dialled all the same', async (_n, arrange) => {
    arrange();
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(userActions.safetyAlert());
    await settle();
    expect(m.reportAlert).toHaveBeenCalledTimes(1);
    expect(dial).toHaveBeenCalledWith(serviceConfig.emergencyPhone);
    // Keeps the check above meaningful: were the two configured numbers equal, dialling the
    // ordinary service number would pass it as well.
    expect(serviceConfig.emergencyPhone).not.toBe(serviceConfig.phone);
  });

  test('given a report that never answers, then the dialler opens without waiting for it', async () => {
    // This promise never settles, so a workflow that waited for the report before dialling would
    // never reach the call. The mocks that do answer, above, could not show that difference.
    m.reportAlert.mockReturnValueOnce(new Promise(() => {}));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(userActions.safetyAlert());
    await settle();
    expect(dial).toHaveBeenCalledTimes(1);
  });
});
