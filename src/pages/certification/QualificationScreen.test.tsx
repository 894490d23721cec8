/*
 * Exercises step 3 and the confirmation page, with the screen's actions running through the real
 * `recognizeCardSaga`. The first group replaces `submitCertification` with a ready answer and
 * looks at the submitted payload, the toasts and the navigation. The second puts the real
 * operation back and fakes only the XHR beneath it, so progress, cancelling, time-out and a 401
 * pass through the actual client. The last test renders the confirmation page on its own.
 */
import { useSceneRoute } from '../../router/sceneContext';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { UnknownAction } from 'redux';

import { pickPhoto } from '../../components/PhotoTile/pickPhoto';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { recognizeCardActions } from '../../store/actions';
import { FakeXhr } from '../../services/fakeXhr';
import { init, session } from '../../services/http';
import { clearToken, saveUserToken } from '../../services/tokenStore';
import { recognizeCardSaga, SUBMIT_FAILED } from '../../store/sagas/recognizeCard';
import { renderWithStore } from '../../store/testStore';
import CertificationSubmittedScreen from './CertificationSubmittedScreen';
import QualificationScreen from './QualificationScreen';

jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: jest.fn(),
}));
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
jest.mock('../../components/PhotoTile/pickPhoto', () => ({ pickPhoto: jest.fn() }));
// Lets each picked photo through, as the cache files named in these tests do not exist.
jest.mock('../../services/photo/checkPhoto', () => ({ photoProblem: jest.fn(async () => null) }));
// Only the submit call is replaced. Everything else stays real, including `UPLOAD_TIMEOUT_MS`,
// which the time-out test uses to move its clock.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  submitCertification: jest.fn(),
}));
// Resolves without adding anything to the request, so no photo has to be read from disk.
jest.mock('../../services/upload', () => ({ appendPhoto: jest.fn(async () => undefined) }));

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const submit = api.submitCertification as jest.MockedFunction<typeof api.submitCertification>;
const photo = (name: string) => ({ uri: `file:///cache/${name}`, name, type: 'image/jpeg' });
const FORM = {
  name: '张三',
  sex: '女',
  age: '35',
  hospital: '平谷区医院',
  province: '北京市',
  city: '北京',
  district: '平谷区',
  hospitalLevel: '一级',
  department: '儿科',
  yearsOfPractice: '8',
  jobTitle: '护师',
  departmentPhone: '1',
  describe: '',
};
/**
 * The number is far too short and the back is missing, yet step 3 accepts it:
 * `qualificationProblem` looks at the three qualification photos alone, as the card was checked in
 * step 2.
 */
const ID_CARD = { idCardNumber: '110101', idCardFront: photo('front.jpg'), idCardBack: null };

/**
 * The route has to be set before rendering, because the screen reads its parameters while it
 * renders. Passing the saga makes a press on 提交 run the whole workflow rather than just record an
 * action.
 */
function renderStep(params: object | undefined = { form: FORM, idCard: ID_CARD }) {
  (useSceneRoute as jest.Mock).mockReturnValue({ id: 'seniority-1', name: 'seniority', params });
  return renderWithStore(<QualificationScreen />, { saga: recognizeCardSaga });
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Picks the payloads of the `submit` actions out of everything dispatched. An empty list means the
 * screen stopped before handing anything in.
 */
const submitted = (dispatched: UnknownAction[]) =>
  dispatched
    .filter((a) => a.type === recognizeCardActions.submit.type)
    .map((a) => (a as unknown as { payload: unknown }).payload);

// `submit` keeps its last implementation, since `clearAllMocks` removes only the recorded calls.
// Each test that gets as far as submitting therefore sets its own answer first.
beforeEach(() => {
  jest.clearAllMocks();
  pick.mockReset();
  Toast.reset();
});

describe('qualification step', () => {
  test('given the earlier steps and three documents, when 提交 is pressed, then the whole certification is submitted', async () => {
    submit.mockResolvedValue({ ok: true, status: 201, body: {} });
    const { dispatched } = renderStep();
    expect(screen.getByText('资格认证，上传执业资料证明')).toBeTruthy();
    // The one-time answers are used up in the order of the presses, so `q1.jpg` belongs to the
    // first tile and `q3.jpg` to the third.
    pick
      .mockResolvedValueOnce(photo('q1.jpg'))
      .mockResolvedValueOnce(photo('q2.jpg'))
      .mockResolvedValueOnce(photo('q3.jpg'));
    await press('seniority-qualification1');
    await press('seniority-qualification2');
    await press('seniority-qualification3');
    await press('seniority-submit');
    // The card's fields lie flat beside the profile's fields in `form`, not nested under `idCard`,
    // and the missing back stays in the payload as null.
    expect(submitted(dispatched)).toEqual([
      {
        form: {
          ...FORM,
          ...ID_CARD,
          qualification1: photo('q1.jpg'),
          qualification2: photo('q2.jpg'),
          qualification3: photo('q3.jpg'),
        },
      },
    ]);
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
  });

  test('given no qualification photo, when 提交 is pressed, then it asks for one and nothing goes out', async () => {
    const { dispatched } = renderStep();
    await press('seniority-submit');
    expect(submitted(dispatched)).toEqual([]);
    expect(Toast.current().map((t) => t.text)).toEqual(['请至少上传一张资格证明照片']);
  });

  test('given photos chosen, when the step is left and opened again while the form lives, then they are still there', async () => {
    const first = renderStep();
    pick.mockResolvedValueOnce(photo('q2.jpg'));
    await press('seniority-qualification2');
    const state = first.store.getState().RecognizeCard;
    first.unmount();
    // The second visit gets a new scene id while the `RecognizeCard` state is carried over, so the
    // photo is shown to belong to the draft and not to one scene.
    (useSceneRoute as jest.Mock).mockReturnValue({
      id: 'seniority-2',
      name: 'seniority',
      params: { form: FORM, idCard: ID_CARD },
    });
    renderWithStore(<QualificationScreen />, { state: { RecognizeCard: state } });
    expect(screen.getByTestId('seniority-qualification2-photo').props.source).toEqual({
      uri: 'file:///cache/q2.jpg',
    });
  });

  test('given the platform refuses, then the step stays with its photos and the reason shows', async () => {
    // The text of the refusal reaches the toast unchanged. The empty card below does not stop the
    // screen itself, so the request goes out and the platform's answer is what counts.
    submit.mockResolvedValue({ ok: false, status: 400, error: '请上传身份证照片' });
    renderStep({ form: FORM, idCard: { idCardNumber: '', idCardFront: null, idCardBack: null } });
    pick.mockResolvedValueOnce(photo('q1.jpg'));
    await press('seniority-qualification1');
    await press('seniority-submit');
    expect(navigate).not.toHaveBeenCalled();
    expect(Toast.current().map((t) => [t.kind, t.text])).toEqual([['fail', '请上传身份证照片']]);
    expect(screen.getByTestId('seniority-qualification1-photo').props.source).toEqual({
      uri: 'file:///cache/q1.jpg',
    });
  });

  test('given the step opened without the earlier entries, then the submission still carries every field', async () => {
    submit.mockResolvedValue({ ok: true, status: 201, body: {} });
    const { dispatched } = renderStep(undefined);
    pick.mockResolvedValueOnce(photo('q1.jpg'));
    await press('seniority-qualification1');
    await press('seniority-submit');
    const { form } = submitted(dispatched)[0] as { form: Record<string, unknown> };
    expect(Object.keys(form).sort()).toEqual(
      [
        'name',
        'sex',
        'age',
        'hospital',
        'province',
        'city',
        'district',
        'hospitalLevel',
        'department',
        'yearsOfPractice',
        'jobTitle',
        'departmentPhone',
        'describe',
        'idCardNumber',
        'idCardFront',
        'idCardBack',
        'qualification1',
        'qualification2',
        'qualification3',
      ].sort(),
    );
  });
});

// These tests follow a single request from hand-in to its end, playing the network's part by
// calling `progress` and `respond` on the fake XHR.
describe('qualification step: the upload as it goes', () => {
  let restoreXhr = () => {};
  // Runs after the outer `beforeEach`. The implementation set here replaces whatever fixed answer
  // an earlier test left on `submit`.
  beforeEach(async () => {
    restoreXhr = FakeXhr.install();
    // The real client under the operation: only the network is faked.
    submit.mockImplementation(jest.requireActual('../../services/api').submitCertification);
    await init();
  });
  // Puts the real XHR back, and the real clock too, because the time-out test switches to fake
  // timers.
  afterEach(() => {
    restoreXhr();
    jest.useRealTimers();
  });

  /** Step 3 with one photo, handed in: the request is out. */
  async function handIn() {
    const view = renderStep();
    pick.mockResolvedValueOnce(photo('q1.jpg'));
    await press('seniority-qualification1');
    await press('seniority-submit');
    // The workflow passes through several promises before it sends. This empty `act` gives them
    // another turn, so that `FakeXhr.last()` finds the request.
    await act(async () => {});
    return { ...view, xhr: FakeXhr.last() };
  }
  // Reads the text as displayed, which is a percentage while bytes are going out and a sentence
  // once they are all sent.
  const percent = () => screen.getByTestId('seniority-upload-percent').props.children;
  const bar = () => screen.getByTestId('seniority-upload-bar').props;
  const progress = (xhr: FakeXhr, sent: number, total: number) => act(async () => xhr.progress(sent, total));
  const kept = () =>
    expect(screen.getByTestId('seniority-qualification1-photo').props.source).toEqual({
      uri: 'file:///cache/q1.jpg',
    });

  test('given the photos going out, then "正在提交" shows the share sent as a figure and a progress bar until the platform answers', async () => {
    const { xhr } = await handIn();
    expect(xhr.sent).toBe(true);
    expect(screen.getByText('正在提交')).toBeTruthy();
    expect(percent()).toBe('0%');
    // 250 of 1000 bytes gives 25, both in the text and in the value the progress bar reports for
    // accessibility.
    await progress(xhr, 250, 1000);
    expect(percent()).toBe('25%');
    expect(bar()).toMatchObject({ role: 'progressbar', 'aria-valuenow': 25, 'aria-valuemax': 100 });
    // 999 of 1000 is 99.9 percent and shows as 99%: the share is rounded down, so an unfinished
    // upload does not read as complete.
    await progress(xhr, 999, 1000);
    expect(percent()).toBe('99%');
    expect(screen.getByTestId('seniority-upload-cancel')).toBeTruthy();
    // Every byte out: only the platform's answer is awaited, and a cancel could promise nothing.
    await progress(xhr, 1000, 1000);
    expect(percent()).toBe('等待平台确认…');
    expect(screen.queryByTestId('seniority-upload-cancel')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // Only this answer closes the dialog and opens the confirmation; the last byte sent a few
    // lines above did neither.
    await act(async () => xhr.respond(201, '{"status":"reviewing"}'));
    expect(screen.queryByText('正在提交')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
  });

  test('given "取消上传" pressed midway, then the request is aborted, nothing is confirmed and the step keeps its photo; a second hand-in goes out', async () => {
    const { xhr } = await handIn();
    await progress(xhr, 400, 1000);
    await press('seniority-upload-cancel');
    expect(xhr.aborted).toBe(true);
    expect(screen.queryByText('正在提交')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // Cancelling is reported as `info`, not `fail`, since the user asked for it.
    expect(Toast.current().map((t) => [t.kind, t.text])).toEqual([['info', '已取消上传']]);
    kept();
    await press('seniority-submit');
    await act(async () => {});
    // The aborted request and the new one are both counted. The retry thus opens a request of its
    // own, and the earlier cancel does not carry over to it.
    expect(FakeXhr.all).toHaveLength(2);
    expect(FakeXhr.last().aborted).toBe(false);
    await act(async () => FakeXhr.last().respond(201, '{"status":"reviewing"}'));
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
  });

  test('given no answer within the upload\'s own time-out, then it ends as "提交失败，请重试" and the step stays', async () => {
    // The fake clock has to be in place before the hand-in, or the upload's time-out would be set
    // on the real one and could not be moved forward.
    jest.useFakeTimers();
    const { xhr } = await handIn();
    await progress(xhr, 100, 1000);
    // The async variant also lets promises settle while time passes, so the abort, the toast and
    // the new render are done when it returns.
    await act(async () => void (await jest.advanceTimersByTimeAsync(api.UPLOAD_TIMEOUT_MS)));
    expect(xhr.aborted).toBe(true);
    expect(screen.queryByText('正在提交')).toBeNull();
    expect(Toast.current().map((t) => t.text)).toEqual([SUBMIT_FAILED]);
    expect(navigate).not.toHaveBeenCalled();
    kept();
  });

  test('given a 401 to the upload, then the session ends in its one place and this step shows nothing of its own', async () => {
    // The token is saved before `init`, and the header check further down confirms that it reached
    // the upload.
    await saveUserToken({ access_token: 'T' });
    await init();
    const ended = jest.fn();
    // `onEnded` returns the function that unsubscribes; `stop()` calls it once the 401 has been
    // handled.
    const stop = session.onEnded(ended);
    const { xhr } = await handIn();
    expect(xhr.headers.authorization).toBe('Bearer T');
    await act(async () => xhr.respond(401, '{"error":"unauthorized","error_description":"未登录"}'));
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    // No toast at all, not even `SUBMIT_FAILED`: a 401 is left to whoever listens for the end of
    // the session, though the dialog still closes.
    expect(Toast.current()).toEqual([]);
    expect(screen.queryByText('正在提交')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    // Clears the token and initializes the client again, so the signed-in state does not reach
    // later tests.
    await clearToken();
    await init();
  });
});

describe('certification submitted', () => {
  test('given the confirmation, when 确定 is pressed, then the mine tab comes up', () => {
    // Plain `render` is enough here, as the page uses no store.
    render(<CertificationSubmittedScreen />);
    expect(screen.getByText('认证信息提交成功')).toBeTruthy();
    expect(screen.getByText('官方审核中，预计3个工作日内通知审核结果。 请耐心等待')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recognizeSuccess-ok'));
    expect(navigate).toHaveBeenCalledWith('mine');
  });
});
