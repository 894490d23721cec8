/*
 * Tests the password step by rendering it with a recording store, typing into both fields and
 * pressing submit. Assertions then look at the dispatched actions, the current toasts, the
 * navigation spies and the debug log. The route parameters come from a mutable variable behind a
 * mocked hook, so a test that needs other parameters must set it before rendering. Toasts and mock
 * calls outlive a single render, which is why they are reset around the tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { authActions } from '../../store/actions';
import { log } from '../../utils/log';
import { renderWithStore } from '../../store/testStore';
import RegisterPasswordScreen from './RegisterPasswordScreen';

// Jest's Babel plugin lifts jest.mock above the imports, so the screen is loaded with these spies
// and a press is recorded instead of changing the scene.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * The mock prefix is needed: Jest refuses a lifted mock factory that uses an outer variable unless
 * its name starts with mock.
 */
let mockParams: Record<string, unknown> | undefined;
// Only useSceneRoute is replaced; the other exports stay real.
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  // mockParams is read on each call of the hook, not when the module is mocked, so a value set in
  // beforeEach or in a test takes effect at the next render.
  useSceneRoute: () => ({ id: 'submission-1', name: 'submission', params: mockParams }),
}));

/**
 * The submit handler runs synchronously within the press, so callers can assert on the returned
 * actions and on the toast without waiting.
 */
function submit(password: string, password2: string) {
  const view = renderWithStore(<RegisterPasswordScreen />);
  fireEvent.changeText(screen.getByTestId('submission-password'), password);
  fireEvent.changeText(screen.getByTestId('submission-password2'), password2);
  fireEvent.press(screen.getByTestId('submission-submit'));
  return view.dispatched;
}

describe('RegisterPasswordScreen', () => {
  let debugSpy: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    // The spy keeps the log quiet and records its arguments for the last test.
    debugSpy = jest.spyOn(log, 'debug').mockImplementation(() => {});
    Toast.reset();
    mockParams = { data: '13800138000' };
  });
  afterEach(() => {
    Toast.reset();
    debugSpy.mockRestore();
  });

  // The rows pin down an exact comparison: 'abc12345' and 'abc12345 ' count as different, so
  // trimming or ignoring case in the screen would fail here.
  it.each([
    ['different words', 'abc12345', 'abc12346'],
    ['a trailing space', 'abc12345', 'abc12345 '],
    ['letter case', 'Abc12345', 'abc12345'],
    ['one empty', 'abc12345', ''],
  ])('given two entries that differ by %s, then "密码不相同！" and nothing is sent', (_c, a, b) => {
    const dispatched = submit(a, b);
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'fail', text: '密码不相同！' })]);
    expect(dispatched).toEqual([]);
  });

  // These rows fix that equality is the sole condition: '1' twice passes despite the 8-12 hint,
  // and so do two empty entries.
  it.each([
    ['a good password', 'abc12345'],
    ['one short of the hint (not enforced)', '1'],
    ['twelve letters only', 'abcdefghijkl'],
    ['two empty entries', ''],
  ])('given two equal entries (%s), then register is dispatched with the number from data', (_c, pw) => {
    const dispatched = submit(pw, pw);
    expect(dispatched).toEqual([authActions.register({ password: pw, mobile: '13800138000' })]);
    expect(dispatched[0].type).toBe('AUTH/REGISTER');
    expect(Toast.current()).toEqual([]);
  });

  it('given no data (opened from WeChat binding), then register goes without a number', () => {
    // Overrides the number set in beforeEach; the screen must cope with parameters that are
    // undefined altogether.
    mockParams = undefined;
    const dispatched = submit('abc12345', 'abc12345');
    expect(dispatched).toHaveLength(1);
    expect(dispatched[0].type).toBe('AUTH/REGISTER');
    expect(dispatched[0].payload?.password).toBe('abc12345');
    expect(dispatched[0].payload?.mobile).toBeUndefined();
  });

  it('shows two masked fields of at most 12 and the hint', () => {
    renderWithStore(<RegisterPasswordScreen />);
    expect(screen.getByTestId('submission-password').props).toMatchObject({
      placeholder: '请输入密码',
      secureTextEntry: true,
      maxLength: 12,
    });
    expect(screen.getByTestId('submission-password2').props).toMatchObject({
      placeholder: '再次输入密码',
      secureTextEntry: true,
      maxLength: 12,
    });
    expect(screen.getByText('密码长度8-12位，应包含字母和数字')).toBeTruthy();
    expect(screen.getByText('账号注册')).toBeTruthy();
  });

  it('given the back arrow, then the take-orders tab opens rather than the previous scene', () => {
    renderWithStore(<RegisterPasswordScreen />);
    fireEvent.press(screen.getByTestId('submission-back'));
    expect((navigate as jest.Mock).mock.calls).toEqual([['home']]);
    expect(back).not.toHaveBeenCalled();
  });

  it('given the login link, then gray opens', () => {
    renderWithStore(<RegisterPasswordScreen />);
    fireEvent.press(screen.getByTestId('submission-toLogin'));
    expect((navigate as jest.Mock).mock.calls).toEqual([['gray']]);
  });

  it('logs "mobile" with its parameters once, and never the password', () => {
    submit('secret99', 'secret99');
    // Comparing the whole call list checks the count as well as the content: a second log line
    // would fail it.
    expect(debugSpy.mock.calls).toEqual([['mobile', { data: '13800138000' }]]);
    expect(JSON.stringify(debugSpy.mock.calls)).not.toContain('secret99');
  });
});
