/*
 * Tests the profile form against the real reducers, with navigation and the wheel pickers
 * replaced. A stub wheel draws nothing: when a row opens it, it stores the offered labels and its
 * callback in shown, and the pick helper then answers in the user's place. Dispatched actions are
 * recorded by a middleware, so a test can compare what the submit button sends. No test waits for
 * a server, since the store carries no middleware beyond the recorder.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from '../../store/hooks';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';

import { Toast } from '../../components/Toast';
import type { WheelPickerHandle } from '../../components/WheelPicker';
import type { UserInfo } from '../../services/api';
import { userActions } from '../../store/actions';
import { colors } from '../../utils/theme';
import { rootReducer } from '../../store/reducers';
import BasicInfoScreen from './BasicInfoScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

// The wheel itself is tested on its own: here each one answers with the label the test picks.
const shown: Record<string, { labels: readonly string[]; pick: (v: string[]) => void }> = {};
// React is required inside the factory because jest moves this call above the imports, where the
// file's own React binding cannot be relied on.
jest.mock('../../components/WheelPicker', () => {
  const ReactActual = jest.requireActual('react');
  return {
    WheelPicker: ReactActual.forwardRef(
      (
        props: { testID: string; callBackValue: (v: string[]) => void },
        ref: React.Ref<WheelPickerHandle>,
      ) => {
        // Stands in for the handle the screen reaches through its refs. It has no dependency list,
        // so it is rebuilt on each render and hands out the current callback.
        ReactActual.useImperativeHandle(ref, () => ({
          showPicked: (_s: readonly string[], labels: readonly string[]) => {
            // Written when a row opens the wheel and not at render, so a missing key proves that
            // the wheel was not opened.
            shown[props.testID] = { labels, pick: props.callBackValue };
          },
          showAddress: jest.fn(),
          showDate: jest.fn(),
          hide: jest.fn(),
        }));
        return null;
      },
    ),
  };
});

/**
 * Builds a fresh store for each call, with the given profile already in it, and returns the array
 * the recorder fills.
 */
function renderBasicInfo(userInfo?: UserInfo) {
  const dispatched: UnknownAction[] = [];
  // Records the action and still passes it on; without next the reducers would not see it.
  const record: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const store = legacy_createStore(rootReducer, applyMiddleware(record));
  // The profile has to be in the store before render, because the screen copies it into its fields
  // on the first render.
  if (userInfo) store.dispatch(userActions.getUserInfo.success({ userInfo }));
  // Drops the seeding action, so that tests see just what the screen dispatches. The array is
  // emptied in place because the recorder holds on to the same one.
  dispatched.length = 0;
  render(
    <Provider store={store}>
      <BasicInfoScreen />
    </Provider>,
  );
  return { dispatched };
}

/** Opens a row's wheel and confirms `label` on it; returns the labels the wheel offered. */
function pick(row: string, wheel: string, label: string) {
  fireEvent.press(screen.getByTestId(row));
  const w = shown[wheel];
  // The callback is called directly and not through fireEvent, so act is needed for the state
  // change to be drawn before the next check. Had the row refused to open its wheel, w would be
  // undefined and this line would throw.
  React.act(() => w.pick([label]));
  return w.labels;
}

const NURSE = {
  displayName: '李护士',
  identity: '护士',
  department: '儿科',
  jobTitle: '主管护师',
  yearsOfPractice: '6',
};

describe('BasicInfoScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Toasts live outside the rendered tree, so one left by an earlier test would show up in
    // Toast.current() here.
    Toast.reset();
    // Keys are deleted and the object kept, since the mocked wheel writes to this same object.
    for (const k of Object.keys(shown)) delete shown[k];
  });

  test('given a nurse’s profile, then it shows her own entries, not a doctor’s sample', () => {
    renderBasicInfo(NURSE);
    expect(screen.getByTestId('basicInfo-name').props.value).toBe('李护士');
    expect(screen.getByTestId('basicInfo-role')).toHaveTextContent('身份选择我是护士');
    expect(screen.getByTestId('basicInfo-department')).toHaveTextContent('科室儿科');
    expect(screen.getByTestId('basicInfo-title')).toHaveTextContent('职称主管护师');
    expect(screen.getByTestId('basicInfo-years').props.value).toBe('6');
    expect(screen.queryByText('我是医生')).toBeNull();
    expect(screen.queryByText('口腔科')).toBeNull();
  });

  test('given a new account, then the wheels ask for a choice, and department and title wait for the identity', () => {
    // Without an identity the form holds an empty string, which the row shows as the prompt.
    renderBasicInfo({ displayName: '13700000001' });
    expect(screen.getByTestId('basicInfo-role')).toHaveTextContent('身份选择请选择');
    fireEvent.press(screen.getByTestId('basicInfo-title'));
    expect(Toast.current().map((t) => t.text)).toEqual(['请先选择身份']);
    expect(shown['basicInfo-titleWheel']).toBeUndefined();
  });

  test('when the identity becomes 医生, then the title wheel offers doctors’ titles and a nurse’s title is dropped', () => {
    renderBasicInfo(NURSE);
    // The wheel offers both identities in the order of IDENTITIES, whichever is currently set.
    expect(pick('basicInfo-role', 'basicInfo-roleWheel', '医生')).toEqual(['护士', '医生']);
    // 主管护师 is not among the doctors' titles, so the row falls back to the prompt.
    expect(screen.getByTestId('basicInfo-title')).toHaveTextContent('职称请选择');
    // 儿科 is a department of both.
    expect(screen.getByTestId('basicInfo-department')).toHaveTextContent('科室儿科');
    expect(pick('basicInfo-title', 'basicInfo-titleWheel', '主治医师')).toEqual([
      '住院医师',
      '主治医师',
      '副主任医师',
      '主任医师',
    ]);
    expect(screen.getByTestId('basicInfo-title')).toHaveTextContent('职称主治医师');
  });

  test('when "确定" is pressed, then the entries as shown go to the workflow', () => {
    const { dispatched } = renderBasicInfo(NURSE);
    fireEvent.changeText(screen.getByTestId('basicInfo-name'), ' 李小护 ');
    // Letters go first, giving 123, and the length limit then cuts that to 12, the value expected
    // in the action below.
    fireEvent.changeText(screen.getByTestId('basicInfo-years'), '1a2b3');
    pick('basicInfo-department', 'basicInfo-departmentWheel', '急诊科');
    fireEvent.press(screen.getByTestId('basicInfo-submit'));
    // Comparing the whole array also proves that editing and picking dispatch nothing before the
    // button is pressed.
    expect(dispatched).toEqual([
      userActions.saveProfile({
        displayName: '李小护',
        identity: '护士',
        department: '急诊科',
        jobTitle: '主管护师',
        yearsOfPractice: '12',
      }),
    ]);
  });

  it('given the rows, then every label is grey but "头像", which is dark', () => {
    renderBasicInfo();
    // The style may be a nested array, so it is flattened to read the colour that finally applies.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('头像')).toBe(colors.text);
    for (const label of ['姓名', '身份选择', '科室', '从业年限', '职称'])
      expect(colour(label)).toBe(colors.textLight);
  });
});
