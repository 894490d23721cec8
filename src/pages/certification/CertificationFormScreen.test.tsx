/*
 * Drives the certification form through its test IDs, with the real reducers, the real region
 * table and a mocked router. A test renders the form, types into inputs or turns and confirms
 * wheels, then reads the field values, the store, the toasts or the recorded navigation. Timers
 * are fake, so after a wheel closes the clock has to be moved on before the screen is queried. The
 * helpers lower down fill the whole step, so that a test can leave out just the entries it is
 * about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from '../../store/hooks';
import { legacy_createStore } from 'redux';

import { Toast } from '../../components/Toast';
import { CERTIFICATION_LIMITS } from '../../config/practice';
import { navigate } from '../../router/navigation';
import { rootReducer } from '../../store/reducers';
import CertificationFormScreen, { clampDescribe } from './CertificationFormScreen';

// With the router replaced, moving on is only recorded: a test reads the target and its parameters
// from the `navigate` mock.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// The app fetches the table as a chunk of its own; jest's module runtime has no dynamic import.
jest.mock('./regionTable', () => ({
  // Still async like the real loader, and it unpacks the real table, so the wheel tests can use
  // real names such as 浦东新区.
  loadRegions: async () =>
    jest
      .requireActual('../../config/regionPack')
      .unpackRegions(jest.requireActual('../../config/regions').default),
}));

/**
 * Built without middleware: a dispatch runs the reducers and nothing else, so no saga takes part
 * in these tests.
 */
const newStore = () => legacy_createStore(rootReducer);

/**
 * Handing in an existing store mounts a second form on the state the first one left; by default
 * each form gets a store of its own.
 */
function renderForm(store = newStore()) {
  const view = render(
    <Provider store={store}>
      <CertificationFormScreen />
    </Provider>,
  );
  return { ...view, store };
}

/** Stands for a wheel coming to rest on a row. */
function turn(wheel: string, column: number, label: string) {
  // The index sent is 0 whatever the label, so the picked row is told by the item alone.
  fireEvent(screen.getByTestId(`recognizeCard-${wheel}-column${column}`), 'valueChanged', {
    item: { value: label, label },
    index: 0,
  });
}

/**
 * Moves the fake clock on by 400 ms inside `act`, so timers due in that time have run and their
 * state updates are rendered before the next query.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));
const counter = () => screen.getByTestId('recognizeCard-counter').props.children;
const describeValue = () => screen.getByTestId('recognizeCard-describe').props.value as string;

// The fake clock must be in place before a form is rendered, or its timers would run on the real
// one. Toasts are cleared as well, because the tests compare the full list of current messages.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Toast.reset();
});
afterEach(() => jest.useRealTimers());

describe('certification form', () => {
  test('given a fresh form, then age reads 18, sex 男, the region the store holds and the counter 0/100', () => {
    renderForm();
    expect(screen.getByTestId('recognizeCard-age').props.value).toBe('18');
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('北京市北京平谷区')).toBeTruthy();
    expect(counter()).toBe('0/100');
  });

  describe('specialty counter', () => {
    // Lengths are in UTF-16 units: 😀 counts 2, so 😀a reads 3. In the last row 99 letters and 😀
    // make 101 units; a plain cut at 100 would keep half of the emoji, so the result is 99.
    test.each([
      ['plain text', '擅长儿科', '4/100'],
      ['a character outside the BMP, which counts 2', '😀a', '3/100'],
      ['exactly 100 units', 'a'.repeat(100), '100/100'],
      ['101 units, cut to 100', 'a'.repeat(101), '100/100'],
      ['a pair that would straddle the limit, dropped whole', `${'a'.repeat(99)}😀`, '99/100'],
    ])('given %s, then the counter reads %s', (_case, text, expected) => {
      renderForm();
      fireEvent.changeText(screen.getByTestId('recognizeCard-describe'), text);
      expect(counter()).toBe(expected);
      // Ties the counter to the text really held: for 99/100 the part before the slash must equal
      // the length of the field's value.
      expect(describeValue().length).toBe(Number(expected.split('/')[0]));
    });

    test('given the field, then the platform limit is 100 units too', () => {
      renderForm();
      expect(screen.getByTestId('recognizeCard-describe').props.maxLength).toBe(100);
      expect(clampDescribe(`${'a'.repeat(99)}😀`)).toBe('a'.repeat(99));
    });
  });

  // 1234 loses its fourth digit and 4a5 its letter; an emptied field stays empty instead of
  // falling back to 18.
  test.each([
    ['1234', '123'],
    ['4a5', '45'],
    ['', ''],
  ])('given age typed as %j, then the field holds %j', (typed, held) => {
    renderForm();
    const age = screen.getByTestId('recognizeCard-age');
    expect(age.props.maxLength).toBe(3);
    expect(age.props.keyboardType).toBe('number-pad');
    fireEvent.changeText(age, typed);
    expect(screen.getByTestId('recognizeCard-age').props.value).toBe(held);
  });

  test('given the sex wheel, which opens on 男, when 女 is confirmed, then the row shows it and the wheel opens on it next time', () => {
    renderForm();
    fireEvent.press(screen.getByTestId('recognizeCard-sex'));
    fireEvent.press(screen.getByTestId('recognizeCard-sexWheel-cancel'));
    settle();
    expect(screen.getByText('男')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recognizeCard-sex'));
    turn('sexWheel', 0, '女');
    fireEvent.press(screen.getByTestId('recognizeCard-sexWheel-confirm'));
    settle();
    expect(screen.getByText('女')).toBeTruthy();
    // The query covers the whole screen, so it holds only once the rows of the closed wheel are
    // gone too, hence the wait before it.
    expect(screen.queryByText('男')).toBeNull();

    // Confirmed untouched, the wheel gives back the row it opened on.
    fireEvent.press(screen.getByTestId('recognizeCard-sex'));
    fireEvent.press(screen.getByTestId('recognizeCard-sexWheel-confirm'));
    settle();
    expect(screen.getByText('女')).toBeTruthy();
  });

  test('given a region chosen, when the form is left and opened again, then the region stays and the other entries reset', async () => {
    const { store, unmount } = renderForm();
    fireEvent.changeText(screen.getByTestId('recognizeCard-name'), '张三');
    fireEvent.changeText(screen.getByTestId('recognizeCard-age'), '40');
    // Pressing the row starts the async load of the region table; the awaited `act` lets that
    // promise resolve, so the wheel has its columns before it is turned.
    await act(async () => fireEvent.press(screen.getByTestId('recognizeCard-region')));
    // Only province and district are turned. The city column is left alone and is expected to
    // follow the province, which gives 上海 in the store below.
    turn('regionWheel', 0, '上海市');
    turn('regionWheel', 2, '浦东新区');
    fireEvent.press(screen.getByTestId('recognizeCard-regionWheel-confirm'));
    settle();
    expect(store.getState().RecognizeCard.address).toEqual(['上海市', '上海', '浦东新区']);
    expect(screen.getByText('上海市上海浦东新区')).toBeTruthy();
    // Leaving the form clears its draft. The region is held outside the draft, so the second form
    // on the same store still shows it, while name and age are back at their defaults.
    unmount();

    renderForm(store);
    expect(screen.getByText('上海市上海浦东新区')).toBeTruthy();
    expect(screen.getByTestId('recognizeCard-name').props.value).toBe('');
    expect(screen.getByTestId('recognizeCard-age').props.value).toBe('18');
  });

  test('given the region wheel cancelled, then the region is unchanged', async () => {
    const { store } = renderForm();
    await act(async () => fireEvent.press(screen.getByTestId('recognizeCard-region')));
    // The turn alone must not reach the store; a region is written on confirm only.
    turn('regionWheel', 0, '河北省');
    fireEvent.press(screen.getByTestId('recognizeCard-regionWheel-cancel'));
    expect(store.getState().RecognizeCard.address).toEqual(['北京市', '北京', '平谷区']);
  });

  test('given the agreement title pressed, then the rules dialog shows, and its button or the back key close it with the entries kept', () => {
    renderForm();
    fireEvent.changeText(screen.getByTestId('recognizeCard-name'), '张三');
    expect(screen.queryByTestId('recognizeCard-rules')).toBeNull();
    fireEvent.press(screen.getByTestId('recognizeCard-agreement-title'));
    expect(screen.getByText('服务规则说明')).toBeTruthy();
    expect(screen.getByText('一、上门医疗服务规则')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recognizeCard-rulesOk'));
    expect(screen.queryByTestId('recognizeCard-rules')).toBeNull();

    fireEvent.press(screen.getByTestId('recognizeCard-agreement-title'));
    // `requestClose` is the event a React Native modal gets for the Android back key.
    fireEvent(screen.getByTestId('recognizeCard-rules'), 'requestClose');
    expect(screen.queryByTestId('recognizeCard-rules')).toBeNull();
    expect(screen.getByTestId('recognizeCard-name').props.value).toBe('张三');
  });

  test('given the tick pressed twice, then its image alternates from normal to press and back', () => {
    renderForm();
    // The form starts with the agreement accepted, so the normal image belongs to the ticked state
    // and the press image to the unticked one.
    expect(screen.getByTestId('recognizeCard-agreement-tickImage-normal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recognizeCard-agreement-tick'));
    expect(screen.getByTestId('recognizeCard-agreement-tickImage-press')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recognizeCard-agreement-tick'));
    expect(screen.getByTestId('recognizeCard-agreement-tickImage-normal')).toBeTruthy();
  });

  /** Picks `label` on the wheel of a row (the wheel moved, then confirmed). */
  function choose(row: string, label: string) {
    // Row and wheel share a stem: `level` opens `recognizeCard-level` and is confirmed on
    // `recognizeCard-levelWheel-confirm`. Only column 0 is turned, so this serves wheels of a
    // single column.
    fireEvent.press(screen.getByTestId(`recognizeCard-${row}`));
    turn(`${row}Wheel`, 0, label);
    fireEvent.press(screen.getByTestId(`recognizeCard-${row}Wheel-confirm`));
    settle();
  }

  // Keys are the endings of the test IDs, which differ from the upload names: `years` is sent as
  // `yearsOfPractice` and `phone` as `departmentPhone`.
  const TYPED: Record<string, string> = {
    name: '王医生',
    hospital: '北京市平谷区医院',
    years: '12',
    phone: '010-1234',
    describe: '伤口护理',
  };

  /** Every entry of the step filled, except those named. */
  function fillAll(except: string[] = []) {
    // Sex, age and region are not filled because a fresh form already holds them. Age is therefore
    // left out the other way round, by emptying the field at the end.
    for (const [id, text] of Object.entries(TYPED))
      if (!except.includes(id)) fireEvent.changeText(screen.getByTestId(`recognizeCard-${id}`), text);
    if (!except.includes('level')) choose('level', '二级甲等');
    if (!except.includes('department')) choose('department', '儿科');
    if (!except.includes('jobTitle')) choose('jobTitle', '主管护师');
    if (except.includes('age')) fireEvent.changeText(screen.getByTestId('recognizeCard-age'), '');
  }

  test('given every entry filled, when 下一步 is pressed, then the ID step opens with them under their upload names', () => {
    renderForm();
    fillAll();
    fireEvent.press(screen.getByTestId('recognizeCard-next'));
    // Sex, age and region come from the defaults. The region, one row on the screen, goes out as
    // three separate entries.
    expect(navigate).toHaveBeenCalledWith('realName', {
      form: {
        name: '王医生',
        sex: '男',
        age: '18',
        hospital: '北京市平谷区医院',
        province: '北京市',
        city: '北京',
        district: '平谷区',
        hospitalLevel: '二级甲等',
        department: '儿科',
        yearsOfPractice: '12',
        jobTitle: '主管护师',
        departmentPhone: '010-1234',
        describe: '伤口护理',
      },
    });
  });

  // Rows with two gaps pin the order of the check: with name and hospital both missing, only the
  // name, which stands higher in the form, is reported.
  test.each([
    [['name', 'hospital'], '请填写姓名'],
    [['age'], '请填写年龄'],
    [['hospital'], '请填写医院名称'],
    [['level', 'jobTitle'], '请选择医院等级'],
    [['department'], '请选择科室'],
    [['years'], '请填写从业年限'],
    [['jobTitle'], '请选择职称'],
    [['phone', 'describe'], '请填写科室电话'],
    [['describe'], '请填写专业擅长'],
  ])('given %j left empty, when 下一步 is pressed, then "%s" and the step stays', (except, message) => {
    renderForm();
    fillAll(except);
    fireEvent.press(screen.getByTestId('recognizeCard-next'));
    // Comparing the whole list also proves that a single toast came up, not one for each gap.
    expect(Toast.current().map((t) => t.text)).toEqual([message]);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('given a name of spaces only, then it counts as missing', () => {
    renderForm();
    fillAll();
    fireEvent.changeText(screen.getByTestId('recognizeCard-name'), '   ');
    fireEvent.press(screen.getByTestId('recognizeCard-next'));
    expect(Toast.current().map((t) => t.text)).toEqual(['请填写姓名']);
  });

  test('given the agreement not ticked, then the step asks for it', () => {
    renderForm();
    fillAll();
    // One press is enough to take the tick away, as the form starts with it set.
    fireEvent.press(screen.getByTestId('recognizeCard-agreement-tick'));
    fireEvent.press(screen.getByTestId('recognizeCard-next'));
    expect(Toast.current().map((t) => t.text)).toEqual(['请阅读并同意《沐泽安平台医护服务协议》']);
  });

  test('given each input, then its limit is the platform’s, and years and age keep digits only', () => {
    renderForm();
    const limits: [string, number][] = [
      ['name', CERTIFICATION_LIMITS.name],
      ['age', CERTIFICATION_LIMITS.age],
      ['hospital', 50],
      ['years', CERTIFICATION_LIMITS.yearsOfPractice],
      ['phone', CERTIFICATION_LIMITS.departmentPhone],
      ['describe', CERTIFICATION_LIMITS.describe],
    ];
    // The ID is compared along with the limit so that a failing run names the field.
    for (const [id, max] of limits)
      expect([id, screen.getByTestId(`recognizeCard-${id}`).props.maxLength]).toEqual([id, max]);
    // The digits on both sides of the removed characters are joined: 1年2个月 becomes 12.
    fireEvent.changeText(screen.getByTestId('recognizeCard-years'), '1年2个月');
    expect(screen.getByTestId('recognizeCard-years').props.value).toBe('12');
  });

  test('given the level wheel, then it offers the six levels and the row shows the one confirmed', () => {
    renderForm();
    fireEvent.press(screen.getByTestId('recognizeCard-level'));
    // `getAllByText` accepts several matches, since a level may be on the screen more than once.
    for (const level of ['三级甲等', '三级乙等', '二级甲等', '二级乙等', '一级', '其他'])
      expect(screen.getAllByText(level).length).toBeGreaterThan(0);
    turn('levelWheel', 0, '一级');
    fireEvent.press(screen.getByTestId('recognizeCard-levelWheel-confirm'));
    settle();
    expect(screen.getByTestId('recognizeCard-level')).toHaveTextContent('一级');
  });
});
