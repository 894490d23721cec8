/*
 * Drives the certification submission through a store running the real workflow, with only the
 * request and navigation replaced. Each test fixes what the request answers, dispatches a submit,
 * lets the pending work run and then looks at the toasts, the navigation, the dispatched actions
 * and the upload slice. The cases cover acceptance, refusal, a lost connection, a double press,
 * cancelling and progress reports. The mocks, the toast list and the global FormData are shared
 * between tests, so they are set up again before each one.
 */
import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import * as upload from '../../services/upload';
import type { CertificationForm } from '../../services/upload/upload.types';
import { recognizeCardActions, userActions } from '../actions';
import { startStore } from '../testStore';
import { recognizeCardSaga, SUBMIT_FAILED } from './recognizeCard';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// Only the request is replaced. The rest of the module stays real, so the refusal texts checked
// below come from the real failureText.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  submitCertification: jest.fn(),
}));

// The phone's FormData, which takes { uri, name, type } parts and lists them.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * A text field carries `string` and a photo carries `uri`; the tests tell the two kinds of part
 * apart by which one is set.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };

const submitCertification = api.submitCertification as jest.MockedFunction<typeof api.submitCertification>;

const photo = (name: string) => ({ uri: `file:///cache/${name}`, name, type: 'image/jpeg' });

const FORM: CertificationForm = {
  name: '张三',
  sex: '女',
  age: '35',
  hospital: '北京市平谷区医院',
  province: '北京市',
  city: '北京',
  district: '平谷区',
  hospitalLevel: '二级甲等',
  department: '儿科',
  yearsOfPractice: '10',
  jobTitle: '主管护师',
  departmentPhone: '010-12345678',
  describe: '儿科护理',
  idCardNumber: '110101199001011234',
  idCardFront: photo('front.jpg'),
  idCardBack: photo('back.jpg'),
  qualification1: photo('q1.jpg'),
  qualification2: null,
  qualification3: null,
};

const setup = () => startStore({ saga: recognizeCardSaga });

/**
 * A zero timeout fires after the promise callbacks already queued, so the body is built and the
 * workflow has reached its next wait. It needs real timers; the slow-upload test, which fakes
 * them, advances the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const failToasts = () =>
  Toast.current()
    .filter((t) => t.kind === 'fail')
    .map((t) => t.text);
/**
 * Reads the first recorded call, which is this test's own only because the mocks are cleared
 * before each test. getParts belongs to React Native's FormData, hence the cast.
 */
const sentParts = (): Part[] =>
  (submitCertification.mock.calls[0][0] as unknown as { getParts(): Part[] }).getParts();

const realFormData = global.FormData;
// buildCertificationBody looks up the global FormData when it runs, so the swap must be in place
// before a submit. clearAllMocks forgets calls but keeps implementations, so each test sets the
// answer it needs.
beforeEach(() => {
  global.FormData = RNFormData;
  Toast.reset();
  jest.clearAllMocks();
});
afterAll(() => {
  global.FormData = realFormData;
});

describe('certification submission', () => {
  test('given the platform takes it, then the confirmation opens and the profile is fetched again', async () => {
    submitCertification.mockResolvedValue({ ok: true, status: 201, body: { status: 'reviewing' } });
    const { store, dispatched } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
    expect(dispatched.map((a) => a.type)).toContain(userActions.getUserInfo.pend.type);
    expect(Toast.current()).toEqual([]);
  });

  test('given a certification, then every text field and each given photo goes into the multipart body', async () => {
    submitCertification.mockResolvedValue({ ok: true, status: 200, body: {} });
    const { store } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    const parts = sentParts();
    const text = Object.fromEntries(
      parts.filter((p) => p.string !== undefined).map((p) => [p.fieldName, p.string]),
    );
    expect(text).toEqual({
      name: '张三',
      sex: '女',
      age: '35',
      hospital: '北京市平谷区医院',
      province: '北京市',
      city: '北京',
      district: '平谷区',
      hospitalLevel: '二级甲等',
      department: '儿科',
      yearsOfPractice: '10',
      jobTitle: '主管护师',
      departmentPhone: '010-12345678',
      describe: '儿科护理',
      idCardNumber: '110101199001011234',
    });
    // Five photo fields exist, but the form leaves qualification2 and qualification3 null, and
    // those add no part at all: three files are expected, in field order.
    const files = parts.filter((p) => p.uri !== undefined);
    expect(files.map((p) => [p.fieldName, p.uri, p.name, p.type])).toEqual([
      ['idCardFront', 'file:///cache/front.jpg', 'front.jpg', 'image/jpeg'],
      ['idCardBack', 'file:///cache/back.jpg', 'back.jpg', 'image/jpeg'],
      ['qualification1', 'file:///cache/q1.jpg', 'q1.jpg', 'image/jpeg'],
    ]);
  });

  // The last column is the expected toast. A null error falls back to SUBMIT_FAILED, and signedOut
  // makes refuse return before any toast, so null there stands for an empty list.
  test.each([
    [
      'a refusal with its reason',
      { ok: false as const, status: 400, error: '请上传身份证照片' },
      '请上传身份证照片',
    ],
    ['a refusal without a reason', { ok: false as const, status: 500, error: null }, SUBMIT_FAILED],
    [
      'a refusal that ended the session (said once, elsewhere)',
      { ok: false as const, status: 401, error: '未登录', signedOut: true },
      null,
    ],
  ])('given %s, then the user is told and stays on the step', async (_case, answer, text) => {
    submitCertification.mockResolvedValue(answer);
    const { store, dispatched } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    expect(failToasts()).toEqual(text ? [text] : []);
    expect(navigate).not.toHaveBeenCalled();
    expect(dispatched.map((a) => a.type)).not.toContain(userActions.getUserInfo.pend.type);
  });

  test('given no answer, then "提交失败，请重试" shows, the loading toast is gone and the workflow keeps listening', async () => {
    // The workflow catches the rejection itself and keeps its initial answer, not ok with a null
    // error, which is why the fallback text appears. "Once" leaves the next submit free to
    // succeed.
    submitCertification.mockRejectedValueOnce(new Error('Network Error'));
    const { store } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    expect(Toast.current().map((t) => [t.kind, t.text])).toEqual([['fail', SUBMIT_FAILED]]);
    expect(navigate).not.toHaveBeenCalled();

    // takeLeading listens again only after the first handling has ended, so a second submit that
    // gets through proves the failure did not stop the watcher.
    submitCertification.mockResolvedValueOnce({ ok: true, status: 201, body: {} });
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
  });

  test('given a submission on its way, when 提交 is pressed again, then only one goes out', async () => {
    let answer: (r: api.Answer<unknown>) => void = () => {};
    // The answer is held back so the first submission is still waiting when the second is
    // dispatched; takeLeading then drops the second.
    submitCertification.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { store } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    // The zero pair is what the workflow puts before it builds the body; no progress has been
    // reported yet.
    expect(store.getState().RecognizeCard.upload).toEqual({ sent: 0, total: 0 });
    answer({ ok: true, status: 201, body: {} });
    await flush();
    expect(submitCertification).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  // The two stops take different paths to the same end: cancelUpload wins the race and sets
  // `canceled`, while cancelling the task is noticed by cancelled() in the finally block. Both
  // abort the controller and then put uploadEnded, which still runs in a cancelled saga.
  test.each([
    ['取消上传', (h: ReturnType<typeof setup>) => h.store.dispatch(recognizeCardActions.cancelUpload())],
    ['the workflow stopped', (h: ReturnType<typeof setup>) => h.task?.cancel()],
  ])(
    'given %s during the upload, then its request is aborted and the upload is over',
    async (_case, stop) => {
      let signal: AbortSignal | undefined;
      submitCertification.mockImplementation((_body, options) => {
        signal = options?.signal;
        // Never settles, so nothing but the stop can end the upload.
        return new Promise(() => {});
      });
      const h = setup();
      h.store.dispatch(recognizeCardActions.submit({ form: FORM }));
      await flush();
      expect(signal?.aborted).toBe(false);
      stop(h);
      await flush();
      expect(signal?.aborted).toBe(true);
      expect(h.store.getState().RecognizeCard.upload).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  test('given 取消上传 while the photos are still being read into the body, then nothing goes out', async () => {
    let read = () => {};
    // Holds the first photo open, so the cancel arrives while the body is still being built and
    // before any request exists.
    const append = jest
      .spyOn(upload, 'appendPhoto')
      .mockImplementation(() => new Promise<void>((resolve) => (read = resolve)));
    const { store } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    await flush();
    store.dispatch(recognizeCardActions.cancelUpload());
    await flush();
    expect(store.getState().RecognizeCard.upload).toBeNull();
    read();
    await flush();
    await flush();
    expect(submitCertification).not.toHaveBeenCalled();
    // One toast only: a cancel returns before refuse is reached, so no failure text joins it.
    expect(Toast.current().map((t) => t.text)).toEqual(['已取消上传']);
    append.mockRestore();
  });

  test('given a slow upload, then it stays under way until it ends, each whole percent reported once', async () => {
    jest.useFakeTimers();
    let answer: (r: api.Answer<unknown>) => void = () => {};
    let report: (sent: number, total: number) => void = () => {};
    submitCertification.mockImplementation((_body, options) => {
      report = options?.onProgress ?? report;
      return new Promise((resolve) => (answer = resolve));
    });
    const { store, dispatched } = setup();
    store.dispatch(recognizeCardActions.submit({ form: FORM }));
    // Thirty seconds without an answer: the workflow sets no time limit of its own, and the relay
    // is still waiting for the first report.
    await jest.advanceTimersByTimeAsync(30_000);
    // Out of 10,000, the values 100, 150 and 199 all floor to 1%, so only 100 passes; 200 gives 2%
    // and 10,000 gives 100%. Advancing after each report lets the relay wait again, so none of
    // these overwrites another.
    for (const sent of [100, 150, 199, 200, 10_000]) {
      report(sent, 10_000);
      await jest.advanceTimersByTimeAsync(0);
    }
    // Reports faster than the slice takes them: the first is taken at once, of the rest only the latest.
    report(10_000, 10_000);
    // The repeated 100% above was dropped. Now 10 goes straight to the waiting relay, 20 is kept,
    // and 30 replaces it before the relay returns, so 20 never reaches the slice.
    for (const sent of [10, 20, 30]) report(sent, 100);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().RecognizeCard.upload).toEqual({ sent: 30, total: 100 });
    expect(
      dispatched
        .filter((a) => a.type === recognizeCardActions.uploadProgress.type)
        .map((a) => a.payload?.sent),
    ).toEqual([0, 100, 200, 10_000, 10, 30]);
    answer({ ok: true, status: 201, body: {} });
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().RecognizeCard.upload).toBeNull();
    expect(Toast.current()).toEqual([]);
    jest.useRealTimers();
  });
});
