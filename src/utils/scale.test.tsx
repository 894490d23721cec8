/*
 * Checks the design-size arithmetic on made-up window facts, then the shared sets behind get and
 * FixWidthView. The last two tests rely on the sets computed when ./scale is imported; with no
 * provider around it, the rendered view falls back on those.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { computeMetrics, FixWidthView, get } from './scale';

describe('design-size metrics', () => {
  it('given a 360 × 640 window at ratio 3 with a 24 status bar, when computed, then both sets match', () => {
    // Worked through: 640 - 24 = 616, so the area is 1080 by 1848 pixels. With 375 / 1080 = 0.3472
    // the height is 1848 * 0.3472 = 641.67 and the scale 1 / 3 / 0.3472 = 0.96.
    const { fw, fh } = computeMetrics({
      width: 360,
      height: 640,
      pixelRatio: 3,
      statusBarHeight: 24,
      isAndroid: true,
    });
    expect(fw.width).toBe(375);
    expect(fw.height).toBeCloseTo(641.67, 2);
    expect(fw.scale).toBeCloseTo(0.96, 10);
    expect(fh.width).toBeCloseTo(389.81, 2);
    expect(fh.height).toBe(667);
    expect(fh.scale).toBeCloseTo(0.9235, 4);
    expect(fw.navHeight).toBe(24);
    // FixWidthView is 24 taller than the laid-out height and 360 wide once scaled
    expect(fw.height + 24).toBeCloseTo(665.67, 2);
    expect(fw.width * fw.scale).toBeCloseTo(360, 10);
  });

  it('given a 375-wide window at ratio 1, when computed, then content is unscaled', () => {
    const { fw } = computeMetrics({
      width: 375,
      height: 700,
      pixelRatio: 1,
      statusBarHeight: 20,
      isAndroid: true,
    });
    expect(fw.scale).toBe(1);
    expect(fw.height).toBe(680);
  });

  it.each([
    ['screen', 640],
    ['window', 616],
  ] as const)('given kind %s, then the status bar is subtracted only for the window', (kind, h) => {
    const { fw } = computeMetrics(
      { width: 360, height: 640, pixelRatio: 1, statusBarHeight: 24, isAndroid: true },
      375,
      667,
      kind,
    );
    // At ratio 1 pixels equal window units, so only the starting height differs: 640, or 640 - 24
    // = 616.
    expect(fw.height).toBeCloseTo(h * (375 / 360), 10);
  });

  it('off Android the allowance is 64', () => {
    expect(
      computeMetrics({ width: 375, height: 667, pixelRatio: 2, statusBarHeight: 0, isAndroid: false }).fw
        .navHeight,
    ).toBe(64);
  });

  it('get returns copies: fixed-width by default, fixed-height with false', () => {
    const a = get();
    // Writing to a copy must not reach the shared set that later layouts read.
    a.width = -1;
    expect(get().width).toBe(375);
    expect(get(false).height).toBe(667);
    expect(get(true).width).toBe(375);
  });

  it('FixWidthView replaces the caller style with the scaling one', () => {
    const { getByTestId } = render(
      <FixWidthView testID="box" style={{ width: 1 }}>
        <Text>x</Text>
      </FixWidthView>,
    );
    const style = getByTestId('box').props.style;
    expect(style.width).toBe(375);
    // Two shifts by half the size, the scale, then the two shifts back.
    expect(style.transform).toHaveLength(5);
  });
});
