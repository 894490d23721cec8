// The certification draft kept on the phone: written as the form changes, read back at start-up,
// a photo still pending from a picker Android ended put into its tile, and dropped at the end.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { all, fork } from 'redux-saga/effects';
import { Image } from 'react-native';

import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { DRAFT_STORAGE_KEY, type StoredDraft } from '../../services/certificationDraft';
import { session } from '../../services/http';
import { NOT_AN_IMAGE } from '../../services/photo/checkPhoto';
import { Toast } from '../../services/toast';
import { authActions, privacyActions, recognizeCardActions } from '../actions';
import { initialRecognizeCardState } from '../reducers/recognizeCard';
import { startStore, stopStores } from '../testStore';
import { authSaga } from './auth';
import { privacySaga } from './privacy';
import { KEEP_AFTER_MS, recognizeCardSaga } from './recognizeCard';

// The picker's native module, as the phone would answer after a restart.
const mockPicker = { getPendingResultAsync: jest.fn() };
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExponentImagePicker' ? mockPicker : actual.requireNativeModule(name),
  };
});
jest.mock('../../router/navigation', () => ({
  navigate: jest.fn(),
  back: jest.fn(),
  afterSplash: jest.fn(async () => undefined),
}));
// Spreading the real module keeps `session` the real object, which beforeEach needs in order to
// spy on `signedIn`.
jest.mock('../../services/http', () => ({ ...jest.requireActual('../../services/http'), init: jest.fn() }));
jest.mock('../../services/tokenStore', () => ({
  ...jest.requireActual('../../services/tokenStore'),
  clearToken: jest.fn(),
  getToken: jest.fn(async () => null),
}));
// Both calls start without an answer; the rows of the last describe supply one before they
// dispatch.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  submitCertification: jest.fn(),
  deleteAccount: jest.fn(),
}));

const pending = mockPicker.getPendingResultAsync;
const photo = (name: string) => ({ uri: `file:///cache/${name}`, name, type: 'image/jpeg' });

/**
 * A draft caught mid-pick: `pickingFor` names qualification2, yet `photos` has no entry for it. A
 * pending result therefore has one free tile to land in, and the two ID card photos show whether
 * the others were left alone.
 */
const STORED: StoredDraft = {
  profile: {
    name: '王医生',
    sex: '女',
    age: '35',
    hospital: '第一医院',
    hospitalLevel: '三级甲等',
    department: '内科',
    yearsOfPractice: '8',
    jobTitle: '护士',
    departmentPhone: '057188886666',
    describe: '擅长静脉输液',
  },
  address: ['浙江省', '杭州市', '西湖区'],
  idCardNumber: '110101199003074514',
  photos: { idCardFront: photo('front.jpg'), idCardBack: photo('back.jpg') },
  pickingFor: 'qualification2',
};

/** Files the phone can still decode; any other is gone. */
let readable = new Set<string>();
/**
 * Null means the key is absent, which is how the tests recognise a dropped draft; anything else is
 * parsed back from its JSON.
 */
const stored = async () => {
  const raw = await AsyncStorage.getItem(DRAFT_STORAGE_KEY);
  return raw === null ? null : (JSON.parse(raw) as StoredDraft);
};
const keep = (draft: StoredDraft) => AsyncStorage.setItem(DRAFT_STORAGE_KEY, JSON.stringify(draft));
/**
 * Each zero timeout ends a macrotask, so promise callbacks queued before it have run; five rounds
 * let chains of storage, picker and image calls finish. It relies on real timers: under fake ones
 * the timeout would not fire and the await would hang.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/** A fresh start: a new store over what the phone kept, and the start-up's resume. */
async function restart() {
  // The saga has to be running before `resume` is dispatched, since redux-saga does not replay
  // actions that nobody was waiting for. Storage, the pending result and the session must likewise
  // be arranged before calling this.
  const made = startStore({ saga: recognizeCardSaga });
  made.store.dispatch(recognizeCardActions.resume());
  await flush();
  return made;
}
/**
 * A successful picker result with one image. `extra` is spread last, so it can override a default:
 * `{ mimeType: 'image/png' }` changes the declared type while the size and file name stay.
 */
const asset = (uri: string, extra = {}) => ({
  canceled: false,
  assets: [
    { uri, width: 800, height: 600, fileSize: 1000, mimeType: 'image/jpeg', fileName: 'q.jpg', ...extra },
  ],
});

// The starting point for each test: storage empty, three files decodable, a user signed in and
// nothing pending from the picker. Tests then change only what their case needs.
beforeEach(async () => {
  jest.clearAllMocks();
  Toast.reset();
  await AsyncStorage.clear();
  readable = new Set(['file:///cache/front.jpg', 'file:///cache/back.jpg', 'file:///cache/q2.jpg']);
  // Answers at once from `readable`, looking the set up at call time, so a test can remove a file
  // after this setup and still have its decoding fail.
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(((uri: string, ok: (w: number, h: number) => void, fail: () => void) =>
      readable.has(uri) ? ok(800, 600) : fail()) as never);
  jest.spyOn(session, 'signedIn').mockReturnValue(true);
  pending.mockResolvedValue(null);
});
// The stores are stopped first so that their workflows do not go on against restored functions.
// Real timers come back here because one test installs fake ones, and `flush` in the next would
// never return.
afterEach(() => {
  stopStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a photo pending after Android ended the app', () => {
  test("given the camera's photo pending for the tile it was opened for, then it goes into that tile and the form opens again at its step", async () => {
    await keep(STORED);
    pending.mockResolvedValue(asset('file:///cache/q2.jpg') as never);
    const { store } = await restart();
    const slice = store.getState().RecognizeCard;
    // The new entry's name is the asset's `fileName`, q.jpg, not the q2.jpg at the end of its uri.
    // toEqual also proves that both earlier photos are still there and that no other tile was
    // filled.
    expect(slice.draft.photos).toEqual({
      idCardFront: photo('front.jpg'),
      idCardBack: photo('back.jpg'),
      qualification2: { uri: 'file:///cache/q2.jpg', name: 'q.jpg', type: 'image/jpeg' },
    });
    expect(slice.draft.profile).toEqual(STORED.profile);
    expect(slice.address).toEqual(['浙江省', '杭州市', '西湖区']);
    // The region is kept as an array but travels to the screens as separate fields: the first item
    // becomes `province` and the third `district`.
    const form = expect.objectContaining({ name: '王医生', province: '浙江省', district: '西湖区' });
    // The whole path is replayed in order, each screen with the parameters it would have received
    // by hand. qualification2 belongs to the last step, so the path runs on to 'seniority', which
    // also needs the ID card photos and number.
    expect(jest.mocked(navigate).mock.calls).toEqual([
      ['mine'],
      ['recognizeCard'],
      ['realName', { form }],
      ['seniority', { form, idCard: { ...STORED.photos, idCardNumber: STORED.idCardNumber } }],
    ]);
    expect(Toast.current()).toEqual([]);
    // Kept as it now stands, the picker no longer open.
    await new Promise((r) => setTimeout(r, KEEP_AFTER_MS + 50));
    expect(await stored()).toMatchObject({ pickingFor: null, photos: { qualification2: expect.anything() } });
  });

  // The last column is the toasts expected: a cancel says nothing, an error gets a general
  // message, and the false PNG gets the image check's own text. fake.png is not in `readable`, so
  // getSize fails for it whatever its mimeType claims.
  test.each([
    ['a cancel', { canceled: true, assets: null }, []],
    ['an error', { code: 'ERR_CAMERA', message: 'camera died' }, ['无法打开照片']],
    ['text passed off as a PNG', asset('file:///cache/fake.png', { mimeType: 'image/png' }), [NOT_AN_IMAGE]],
  ])(
    'given %s pending, then the draft stays as it was and the form opens at the step',
    async (_case, result, toasts) => {
      await keep(STORED);
      pending.mockResolvedValue(result as never);
      const { store } = await restart();
      expect(store.getState().RecognizeCard.draft).toMatchObject({
        profile: STORED.profile,
        idCardNumber: STORED.idCardNumber,
        photos: STORED.photos,
      });
      expect(Toast.current().map((t) => t.text)).toEqual(toasts);
      expect(jest.mocked(navigate).mock.calls.map(([key]) => key)).toEqual([
        'mine',
        'recognizeCard',
        'realName',
        'seniority',
      ]);
      expect(await stored()).toMatchObject({ profile: STORED.profile, photos: STORED.photos });
    },
  );

  test('given a photo pending for a tile of step 2, then the form opens at step 2', async () => {
    // Only the front photo is kept, leaving idCardBack free for the pending one. As that tile sits
    // on the ID card step, the expected path ends at 'realName' and never reaches 'seniority'.
    await keep({ ...STORED, pickingFor: 'idCardBack', photos: { idCardFront: photo('front.jpg') } });
    pending.mockResolvedValue(asset('file:///cache/back.jpg') as never);
    const { store } = await restart();
    expect(store.getState().RecognizeCard.draft.photos.idCardBack?.uri).toBe('file:///cache/back.jpg');
    expect(jest.mocked(navigate).mock.calls.map(([key]) => key)).toEqual([
      'mine',
      'recognizeCard',
      'realName',
    ]);
  });
});

describe('the draft across a restart', () => {
  test('given entries, a region and photos chosen, when the app starts again, then the rebuilt store holds them all and no picker is asked', async () => {
    const first = startStore({ saga: recognizeCardSaga });
    first.store.dispatch(
      recognizeCardActions.profileChanged({ entries: { name: '王医生', hospital: '第一医院' } }),
    );
    first.store.dispatch(
      recognizeCardActions.callBackAddressValue({ value: ['浙江省', '杭州市', '西湖区'] }),
    );
    first.store.dispatch(recognizeCardActions.idCardNumberTyped({ idCardNumber: '1101' }));
    first.store.dispatch(
      recognizeCardActions.photoChosen({ field: 'idCardFront', photo: photo('front.jpg') }),
    );
    // Waits past the pause after which the draft is written. Stopping the first store any sooner
    // could leave nothing on the phone for the second to read.
    await new Promise((r) => setTimeout(r, KEEP_AFTER_MS + 50));
    stopStores();

    const { store } = await restart();
    const slice = store.getState().RecognizeCard;
    // Sex and age were never dispatched; 男 and 18 are the values the form starts with, so the
    // restored profile is complete and not just the two typed entries.
    expect(slice.draft.profile).toMatchObject({ name: '王医生', hospital: '第一医院', sex: '男', age: '18' });
    expect(slice.address).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(slice.draft).toMatchObject({ idCardNumber: '1101', photos: { idCardFront: photo('front.jpg') } });
    // No tile was waiting for a photo when the first store stopped, so there is no reason to ask
    // the picker or to move the user to another screen.
    expect(pending).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  test('given typing, then the draft is written once it pauses, not at every key', async () => {
    jest.useFakeTimers();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const { store } = startStore({ saga: recognizeCardSaga });
    // Three keys fall at 0, 1/3 and 2/3 of KEEP_AFTER_MS, and the loop ends with the clock at one
    // full period. A timer started by the first key and never restarted would be due by then, so
    // the absence of a write shows that each key begins the wait again.
    for (const name of ['王', '王医', '王医生']) {
      store.dispatch(recognizeCardActions.profileChanged({ entries: { name } }));
      await jest.advanceTimersByTimeAsync(KEEP_AFTER_MS / 3);
    }
    expect(setItem).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(KEEP_AFTER_MS);
    expect(setItem).toHaveBeenCalledTimes(1);
    // The second argument of setItem is the JSON text; the single write holds the last of the
    // three names.
    expect(JSON.parse(setItem.mock.calls[0][1]).profile.name).toBe('王医生');
  });

  test('given a kept photo whose file is gone, then the tile is empty again rather than blank', async () => {
    await keep({ ...STORED, pickingFor: null });
    // The stored draft still lists this photo; only its file can no longer be decoded.
    // `pickingFor` is null above so that no picker result plays a part.
    readable.delete('file:///cache/back.jpg');
    const { store } = await restart();
    expect(store.getState().RecognizeCard.draft.photos).toEqual({ idCardFront: photo('front.jpg') });
  });

  test('given no session at start-up, then a kept draft is dropped, not shown to whoever signs in next', async () => {
    await keep(STORED);
    // Overrides the spy from beforeEach before the start-up runs. A photo is left pending as well,
    // to show that even this does not bring the draft back without a session.
    jest.mocked(session.signedIn).mockReturnValue(false);
    pending.mockResolvedValue(asset('file:///cache/q2.jpg') as never);
    const { store } = await restart();
    expect(store.getState().RecognizeCard).toEqual(initialRecognizeCardState);
    expect(await stored()).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the end of a draft', () => {
  // The three endings belong to different workflows, so all of them run in one store, as they do
  // in the app.
  function* workflows() {
    yield all([fork(recognizeCardSaga), fork(authSaga), fork(privacySaga)]);
  }

  // Each row gives a name, a function that prepares the platform's answer, and the action that
  // ends the draft. The answers are wrapped in functions because the table is built before any
  // test runs; they are set inside the test, after beforeEach.
  test.each([
    [
      'a certification the platform took',
      () => jest.mocked(api.submitCertification).mockResolvedValue({ ok: true, status: 201, body: {} }),
      recognizeCardActions.submit({
        form: {
          ...STORED.profile,
          province: '',
          city: '',
          district: '',
          idCardNumber: '',
          idCardFront: null,
          idCardBack: null,
          qualification1: photo('q2.jpg'),
          qualification2: null,
          qualification3: null,
        },
      }),
    ],
    ['a sign-out', () => undefined, authActions.logout()],
    [
      'the account deleted',
      () => jest.mocked(api.deleteAccount).mockResolvedValue({ ok: true, status: 200, body: true }),
      privacyActions.deleteAccount({ code: '123456' }),
    ],
  ])('given %s, then the draft is gone from the phone and the store', async (_case, arrange, action) => {
    arrange();
    await keep(STORED);
    const { store } = startStore({ saga: workflows });
    store.dispatch(recognizeCardActions.resume());
    await flush();
    // Proves the draft really reached the store. Without this check, a store that had never loaded
    // it would equal the initial state below and the test would pass for nothing.
    expect(store.getState().RecognizeCard.draft.idCardNumber).toBe(STORED.idCardNumber);
    store.dispatch(action);
    await flush();
    expect(await stored()).toBeNull();
    expect(store.getState().RecognizeCard.draft).toEqual(initialRecognizeCardState.draft);
  });
});
