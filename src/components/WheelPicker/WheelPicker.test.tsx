/*
 * Exercises the wheel through its ref, as a screen would, and checks what reaches the three
 * callbacks. The native wheels cannot be scrolled here, so helpers fire their "changing" and
 * "changed" events by hand. Fake timers carry the slide, and a spy on `BackHandler` captures the
 * back-key listener. Most tests follow one path: show, optionally turn, confirm or cancel, settle,
 * then look at callbacks and visibility.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { BackHandler } from 'react-native';

import type { Region, WheelPickerHandle, WheelPickerProps } from './types';
import { WheelPicker } from './WheelPicker';

/**
 * One province has a single city and the other has two, so a change of province or city must
 * replace the rows below it.
 */
const REGIONS: Region[] = [
  { name: '北京市', city: [{ name: '北京', area: ['东城区', '平谷区'] }] },
  {
    name: '河北省',
    city: [
      { name: '石家庄市', area: ['长安区', '桥西区'] },
      { name: '唐山市', area: ['路南区'] },
    ],
  },
];

// React Native 0.86 hands each listener the back-press event.
type Listener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Mounts the wheel with all three callbacks mocked and returns them beside the ref and the render
 * helpers. `props` is spread last, so a test can replace `loadRegions` or a callback.
 */
function setup(props: WheelPickerProps = {}) {
  const listeners: Listener[] = [];
  const remove = jest.fn();
  // Listeners are recorded rather than registered, and the shared `remove` mock lets the unmount
  // test count unsubscriptions.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove };
  });
  const ref = createRef<WheelPickerHandle>();
  const callbacks = {
    callBackAddressValue: jest.fn(),
    callBackDateValue: jest.fn(),
    callBackValue: jest.fn(),
  };
  const utils = render(
    <WheelPicker ref={ref} testID="wheel" loadRegions={async () => REGIONS} {...callbacks} {...props} />,
  );
  // Calls the newest listener and passes on its answer: true means the key was consumed, false
  // leaves it to whoever listens next.
  const pressBack = () => {
    let consumed: boolean | null | undefined = false;
    act(() => {
      consumed = listeners[listeners.length - 1]({ type: 'hardwareBackPress', timeStamp: Date.now() });
    });
    return consumed;
  };
  return { ref, ...callbacks, ...utils, pressBack, remove };
}

/** Stands for a wheel coming to rest on a row. */
function turn(column: number, label: string) {
  // Fires `onValueChanged` on one wheel. The component reads only `item.value`, so the fixed index
  // of 0 has no effect on the result.
  fireEvent(screen.getByTestId(`wheel-column${column}`), 'valueChanged', {
    item: { value: label, label },
    index: 0,
  });
}

/** Stands for a wheel passing a row while it still turns. */
function passing(column: number, label: string) {
  // The counterpart for `onValueChanging`, which notes the row without committing it to state.
  fireEvent(screen.getByTestId(`wheel-column${column}`), 'valueChanging', {
    item: { value: label, label },
    index: 0,
  });
}

/**
 * Lets the slide run out. The sheet stays mounted while it moves down, so a check that it is gone
 * has to come after this.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

beforeEach(() => jest.useFakeTimers());
// `setup` installs a fresh spy each time, so the real `BackHandler` is put back after every test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WheelPicker', () => {
  test('given nothing shown, then the layer renders nothing', () => {
    setup();
    expect(screen.queryByTestId('wheel')).toBeNull();
  });

  test('given the single list, when 女 is confirmed, then callBackValue gets ["女"] and the wheel hides', () => {
    const { ref, callBackValue } = setup({ title: '选择性别' });
    // The first array is the selection to open on, the second the rows of the list.
    act(() => ref.current?.showPicked(['男'], ['男', '女']));
    expect(screen.getByText('选择性别')).toBeTruthy();
    turn(0, '女');
    // Without `synchronousRefresh`, a wheel at rest changes the selection but reports nothing
    // until confirm.
    expect(callBackValue).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackValue).toHaveBeenCalledWith(['女']);
    settle();
    expect(screen.queryByTestId('wheel')).toBeNull();
  });

  test('given the region mode, when confirmed, then province, city and district arrive in that order', async () => {
    const { ref, callBackAddressValue } = setup();
    // The region table arrives through a promise, so `act` is awaited to let the wheel open before
    // anything is turned.
    await act(async () => ref.current?.showAddress(['北京市', '北京', '平谷区']));
    expect(screen.getByText('请选择')).toBeTruthy();
    // Turning to 河北省 leaves 北京 and 平谷区 without a match, so the selection becomes 河北省, 石家庄市, 长安区.
    // Turning the city to 唐山市 then brings in 路南区, and the third wheel is never touched.
    turn(0, '河北省');
    turn(1, '唐山市');
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackAddressValue).toHaveBeenCalledTimes(1);
    expect(callBackAddressValue).toHaveBeenCalledWith(['河北省', '唐山市', '路南区']);
  });

  test('given the region mode opened on a region, when confirmed untouched, then that region comes back', async () => {
    const { ref, callBackAddressValue } = setup();
    // 桥西区 is the second row of its list, so falling back to the first row would show up as 长安区.
    await act(async () => ref.current?.showAddress(['河北省', '石家庄市', '桥西区']));
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackAddressValue).toHaveBeenCalledWith(['河北省', '石家庄市', '桥西区']);
  });

  test('given the date mode, when 2019年 3月 5日 is confirmed, then labels and local midnight arrive', () => {
    const { ref, callBackDateValue } = setup();
    act(() => ref.current?.showDate(['2019年', '3月', '5日']));
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    // JavaScript months count from 0, so 3月 is month 2 in the expected date.
    expect(callBackDateValue).toHaveBeenCalledWith(['2019年', '3月', '5日'], new Date(2019, 2, 5).getTime());
  });

  test('given 29 February 2020 chosen, when the year turns to 2019, then the day falls back to 1日', () => {
    const { ref, callBackDateValue } = setup();
    act(() => ref.current?.showDate(['2020年', '2月', '29日']));
    // February 2019 has 28 days, so 29日 no longer exists. An unmatched label falls back to the
    // first row of its column, here 1日, not to the nearest day.
    turn(0, '2019年');
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackDateValue).toHaveBeenCalledWith(['2019年', '2月', '1日'], new Date(2019, 1, 1).getTime());
  });

  test.each([
    ['region', (h: WheelPickerHandle) => h.showAddress(['北京市', '北京', '东城区'])],
    ['date', (h: WheelPickerHandle) => h.showDate(['2019年', '3月', '5日'])],
    ['single', (h: WheelPickerHandle) => h.showPicked(['男'], ['男', '女'])],
  ])('given the %s mode, when cancelled, then no callback runs and the wheel hides', async (_mode, show) => {
    const { ref, callBackAddressValue, callBackDateValue, callBackValue } = setup();
    // Only the region mode loads asynchronously, but the awaited `act` suits all three modes.
    await act(async () => show(ref.current!));
    fireEvent.press(screen.getByTestId('wheel-cancel'));
    settle();
    expect(screen.queryByTestId('wheel')).toBeNull();
    expect(
      [callBackAddressValue, callBackDateValue, callBackValue].every((f) => f.mock.calls.length === 0),
    ).toBe(true);
  });

  test.each([
    ['the single list', (h: WheelPickerHandle) => h.showPicked(['男'], ['男', '女']), [[0, '女']], ['女']],
    [
      'the region wheels',
      (h: WheelPickerHandle) => h.showAddress(['北京市', '北京', '平谷区']),
      [[0, '河北省']],
      ['河北省', '石家庄市', '长安区'],
    ],
  ] as const)(
    'given %s still turning, when "确认" is pressed at once, then the labels under the line arrive',
    async (_n, show, moves, expected) => {
      // `synchronousRefresh` is on deliberately: even then a passing row must not be reported,
      // only one at rest.
      const { ref, callBackValue, callBackAddressValue } = setup({ synchronousRefresh: true });
      await act(async () => show(ref.current!));
      // Each move is a column and a label. Passing 河北省 must also correct the city and district
      // noted for confirm, although those wheels are not redrawn.
      for (const [column, label] of moves) passing(column, label);
      // Passing rows is not a choice yet: nothing is reported before rest or confirmation.
      expect(callBackValue).not.toHaveBeenCalled();
      expect(callBackAddressValue).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('wheel-confirm'));
      // One of the two callbacks fires in each case, so the first recorded argument of whichever
      // ran is compared.
      const got = callBackValue.mock.calls[0]?.[0] ?? callBackAddressValue.mock.calls[0]?.[0];
      expect(got).toEqual(expected);
    },
  );

  describe('select', () => {
    // One row per mode: how to open it, a single turn, the callback that should answer, and its
    // full argument list. The date mode passes a second argument, the time in milliseconds.
    const modes = [
      {
        mode: 'region',
        show: (h: WheelPickerHandle) => h.showAddress(['北京市', '北京', '东城区']),
        move: () => turn(2, '平谷区'),
        callback: 'callBackAddressValue' as const,
        args: [['北京市', '北京', '平谷区']],
      },
      {
        mode: 'date',
        show: (h: WheelPickerHandle) => h.showDate(['2019年', '3月', '5日']),
        move: () => turn(1, '4月'),
        callback: 'callBackDateValue' as const,
        args: [['2019年', '4月', '5日'], new Date(2019, 3, 5).getTime()],
      },
      {
        mode: 'single',
        show: (h: WheelPickerHandle) => h.showPicked(['男'], ['男', '女']),
        move: () => turn(0, '女'),
        callback: 'callBackValue' as const,
        args: [['女']],
      },
    ];

    test.each(modes)(
      'given $mode without synchronousRefresh, when a wheel moves, then nothing is called',
      async (c) => {
        // `c.callback` is the name of a mock returned by `setup`, so the same body serves the
        // three modes.
        const all = setup();
        await act(async () => c.show(all.ref.current!));
        c.move();
        expect(all[c.callback]).not.toHaveBeenCalled();
      },
    );

    test.each(modes)(
      'given $mode with synchronousRefresh, when a wheel moves, then the callback gets the labels and the wheel stays',
      async (c) => {
        const all = setup({ synchronousRefresh: true });
        await act(async () => c.show(all.ref.current!));
        c.move();
        expect(all[c.callback]).toHaveBeenCalledWith(...c.args);
        // Enough time passes for a slide to finish, so the confirm button still being there shows
        // that a report does not close the wheel.
        settle();
        expect(screen.getByTestId('wheel-confirm')).toBeTruthy();
      },
    );
  });

  test('given a missing callback, when confirmed, then the wheel still hides', () => {
    // Rendered without `setup`, which would supply every callback.
    const ref = createRef<WheelPickerHandle>();
    render(<WheelPicker ref={ref} testID="wheel" />);
    act(() => ref.current?.showPicked(['男'], ['男', '女']));
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    settle();
    expect(screen.queryByTestId('wheel')).toBeNull();
  });

  test('given the wheel shown, when another show comes, then it is ignored', () => {
    const { ref, callBackValue, callBackDateValue } = setup();
    act(() => ref.current?.showPicked(['男'], ['男', '女']));
    // The first show holds the wheel, so neither another mode nor new rows of the same mode may
    // replace it. Confirm therefore still yields 男 from the first list.
    act(() => ref.current?.showDate(['2019年', '3月', '5日']));
    act(() => ref.current?.showPicked(['女'], ['甲', '乙']));
    expect(screen.queryByText('2019年')).toBeNull();
    expect(screen.queryByText('甲')).toBeNull();
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackValue).toHaveBeenCalledWith(['男']);
    expect(callBackDateValue).not.toHaveBeenCalled();
  });

  test('given the wheel hidden, when shown again, then it opens with the new selection', () => {
    const { ref, callBackValue } = setup();
    act(() => ref.current?.showPicked(['男'], ['男', '女']));
    // Hiding releases the wheel for the next show, which must start from its own selection and not
    // from the 男 left by the first.
    act(() => ref.current?.hide());
    settle();
    act(() => ref.current?.showPicked(['女'], ['男', '女']));
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackValue).toHaveBeenCalledWith(['女']);
  });

  test('given the wheel shown, when the back key is pressed, then it hides and consumes the key; the next press is left to the router', () => {
    const { ref, pressBack } = setup();
    act(() => ref.current?.showPicked(['男'], ['男', '女']));
    // The same listener stays registered after the wheel closes; it answers according to whether
    // the wheel is up.
    expect(pressBack()).toBe(true);
    settle();
    expect(screen.queryByTestId('wheel')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  test('given the component, when it unmounts, then it stops listening to the back key', () => {
    const { unmount, remove } = setup();
    // Registration happens on mount, before any show, and is undone once on unmount.
    expect(BackHandler.addEventListener).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('given the region table fails to load, then the wheel stays down and a later show works', async () => {
    // Rejects the first load and resolves the later ones, so the second show succeeds only if the
    // failure released the wheel.
    const failing = jest.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(REGIONS);
    const { ref, callBackAddressValue } = setup({ loadRegions: failing });
    await act(async () => ref.current?.showAddress(['北京市', '北京', '平谷区']));
    expect(screen.queryByTestId('wheel')).toBeNull();
    await act(async () => ref.current?.showAddress(['北京市', '北京', '平谷区']));
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(callBackAddressValue).toHaveBeenCalledWith(['北京市', '北京', '平谷区']);
  });

  test('given a property of the wheel, then it overrides the default', () => {
    // Texts passed as props win over the built-in 确认 and 取消; a title left out keeps its default.
    const { ref } = setup({ confirm: '完成', cancel: '算了' });
    act(() => ref.current?.showPicked(['男'], ['男', '女']));
    expect(screen.getByText('完成')).toBeTruthy();
    expect(screen.getByText('算了')).toBeTruthy();
  });
});
