import { act, render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Provider } from '../store/hooks';
import { SafeAreaProvider, type Metrics as AreaMetrics } from 'react-native-safe-area-context';

import { startStore } from '../store/testStore';

import { computeMetrics, DesignSizeProvider, FixWidthView, get } from '../utils/scale';
import { sceneRouter } from './sceneRouter';
import SceneTable from './SceneTable';
import { route } from './sceneState';

// A phone drawn edge to edge: a cutout of 32 over the screens and a 3-button bar of 48 under them.
const PHONE: AreaMetrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 32, bottom: 48, left: 0, right: 0 },
};

jest.mock('../pages/home/OrderWebScreen', () => ({
  __esModule: true,
  default: () => null,
}));

// One scene made of the shared pieces a screen is built from: a title row, a footer and a sheet.
jest.mock('./deferred', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using the names imported at the top.
  const { createElement: h } = jest.requireActual('react');
  const { View: V } = jest.requireActual('react-native');
  const { TitleBar } = jest.requireActual('../components/TitleBar');
  const { PillButton } = jest.requireActual('../components/PillButton');
  const { Dialog } = jest.requireActual('../components/Dialog');
  function Fixture() {
    return h(
      V,
      { style: { flex: 1 } },
      h(TitleBar, { title: '钱包', testID: 'fixture' }),
      h(V, { style: { flex: 1 } }),
      h(PillButton, { title: '下一步', testID: 'fixture-footer' }),
      h(Dialog, {
        visible: true,
        sheet: true,
        label: '解绑',
        onRequestClose: () => {},
        testID: 'fixture-sheet',
      }),
    );
  }
  return {
    // Returns a getter, so the component is looked up only when asked for. The tabs keep their
    // real container, because the tab bar is one of the things measured; other keys get the
    // fixture.
    sceneScreen: (key: string) => () =>
      key === 'tabs' ? jest.requireActual('./TabContainer').default : Fixture,
    loadDeferredScenes: () => {},
  };
});

// A returning practitioner: the consent is given, so the scenes are drawn.
const { store: consented } = startStore({ state: { Consent: { status: 'given' } } });

/**
 * The initial metrics give the provider its insets from the first render, with no native
 * measurement to wait for.
 */
function Phone({ metrics = PHONE, children }: { metrics?: AreaMetrics; children: ReactNode }) {
  return (
    <Provider store={consented}>
      <SafeAreaProvider initialMetrics={metrics}>
        <DesignSizeProvider>{children}</DesignSizeProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

type Instance = ReturnType<typeof screen.getByTestId>;

/** What the boxes around an element keep clear on each side of its window (their paddings, added up). */
function clearance(node: Instance) {
  const kept = { top: 0, bottom: 0 };
  // Starts at the parent, so the element's own padding does not count as space kept around it.
  for (let at: Instance | null = node.parent; at; at = at.parent) {
    // The tree holds both components and the host elements they render. Only host elements have a
    // string type; counting both could add the same style twice.
    if (typeof at.type !== 'string') continue;
    // A modal is a window of its own, over the whole screen.
    if (at.type === 'Modal') break;
    const style = StyleSheet.flatten(at.props.style) ?? {};
    // The most specific padding wins, as in React Native's layout: with paddingTop 32 and padding
    // 8, this box adds 32.
    kept.top += Number(style.paddingTop ?? style.paddingVertical ?? style.padding ?? 0);
    kept.bottom += Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
  }
  return kept;
}

/**
 * Elements hidden from accessibility are found too, since their place on the screen matters
 * whether or not a screen reader reaches them.
 */
const found = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });

describe('the app on an edge-to-edge phone', () => {
  it.each([
    ['the tab bar', 'tabs', 'tabs-mine'],
    ['a title row', 'personal', 'fixture-back'],
    ['a footer', 'personal', 'fixture-footer'],
    ['a bottom sheet', 'personal', 'fixture-sheet'],
  ])('given insets of 32 and 48, then %s sits inside the safe area', (_what, scene, id) => {
    // Restored before rendering, so the first frame already draws this scene. The cast only
    // satisfies the type checker; "personal" passes through unchanged at run time.
    sceneRouter.dispatch({ type: 'restore', state: { routes: [route(scene as 'tabs')], tab: 'home' } });
    render(
      <Phone>
        <SceneTable />
      </Phone>,
    );
    // Exact equality catches an inset applied twice, which would give 64 at the top, as well as
    // one left out.
    expect(clearance(found(id))).toEqual({ top: 32, bottom: 48 });
  });

  it('given a phone with no bars over the app, then nothing is padded', () => {
    sceneRouter.dispatch({ type: 'restore', state: { routes: [route('tabs')], tab: 'home' } });
    render(
      <Phone metrics={{ ...PHONE, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}>
        <SceneTable />
      </Phone>,
    );
    expect(clearance(found('tabs-mine'))).toEqual({ top: 0, bottom: 0 });
  });
});

describe('design metrics from the safe area', () => {
  const facts = { width: 360, height: 800, pixelRatio: 3, statusBarHeight: 24, isAndroid: true };

  // 800 - 32 - 48 leaves 720. The width scale is 360 / 375 = 0.96, so the height in design units
  // is 720 / 0.96 = 750. navHeight is the top inset of 32, not the statusBarHeight of 24.
  it('given an edge-to-edge window, then the height left is the window less both bars', () => {
    const { fw, fh } = computeMetrics({ ...facts, insets: PHONE.insets });
    expect(fw.height).toBeCloseTo((720 * 375) / 360, 6);
    expect(fw.scale).toBeCloseTo(0.96, 10);
    expect(fh.scale).toBeCloseTo(720 / 667, 10);
    expect(fw.navHeight).toBe(32);
  });

  // 360 - 40 leaves 320 of width, so the scale falls from 0.96 to about 0.853.
  it('given a cutout on the side (landscape), then the width left is the window less it', () => {
    const { fw } = computeMetrics({ ...facts, insets: { top: 0, bottom: 0, left: 40, right: 0 } });
    expect(fw.scale).toBeCloseTo(320 / 375, 10);
  });

  it('given the window changes size, then the containers and `get` follow', () => {
    const height = () => StyleSheet.flatten(screen.getByTestId('box').props.style).height;
    const tree = (metrics: AreaMetrics) => (
      <Phone metrics={metrics}>
        <FixWidthView testID="box">
          <View />
        </FixWidthView>
      </Phone>
    );
    // The window size comes from the given frame and the pixel ratio from the test platform,
    // replacing the values in `facts`.
    const expected = (m: AreaMetrics) =>
      computeMetrics({ ...facts, pixelRatio: PixelRatio.get(), ...m.frame, insets: m.insets }).fw;

    const { rerender } = render(tree(PHONE));
    expect(height()).toBeCloseTo(expected(PHONE).height + 24, 6);
    // Split screen: the app gets the top half, with the cutout and no navigation bar.
    const half: AreaMetrics = {
      frame: { x: 0, y: 0, width: 360, height: 400 },
      insets: { top: 32, bottom: 0, left: 0, right: 0 },
    };
    // `act` applies the pending updates and effects before the height and `get()` are read. The
    // new window leaves 400 - 32 = 368 of height.
    act(() => rerender(tree(half)));
    expect(height()).toBeCloseTo(expected(half).height + 24, 6);
    expect(get().height).toBeCloseTo(expected(half).height, 6);
  });
});
