import React, {
  createElement,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Concealed } from '../components/Concealed';
import { colors, sizes } from '../utils/theme';
import { navigate } from './navigation';
import { SceneContext, TabDragsContext } from './sceneContext';
import { TAB_KEYS, type TabKey } from './sceneKeys';
import { useSceneTab } from './sceneRouter';
import { TABS } from './scenes';
import { swipeTarget } from './swipe';
import { TabIconHome } from './TabIconHome';
import { RowText } from '../components/RowText';

/* eslint-disable @typescript-eslint/no-require-imports -- each tab's screen is evaluated on first use */
const TAB_SCREENS: { [K in TabKey]: () => ComponentType } = {
  home: () => require('../pages/home/OrderWebScreen').default,
  mine: () => require('../pages/mine/MineScreen').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const NATIVE_DRIVER = Platform.OS !== 'web';
// A drag that starts this close to the side switches tabs even over a screen that keeps its drags.
export const EDGE_ZONE = 24;

function TabBar({ current }: { current: TabKey }) {
  return (
    <View style={styles.bar} role="tablist">
      {TABS.map(({ key, title }) => {
        const focused = key === current;
        return (
          <Pressable
            key={key}
            style={styles.item}
            testID={`tabs-${key}`}
            role="tab"
            aria-selected={focused}
            aria-label={title}
            onPress={() => {
              if (!focused) navigate(key);
            }}
          >
            <TabIconHome title={title} focused={focused} />
            <RowText style={[styles.label, { color: focused ? colors.tabActive : colors.tabInactive }]}>
              {title}
            </RowText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A tab's screen, drawn the first time its tab is shown and kept; out of reach while not shown. */
const TabPage = memo(function TabPage({
  tab,
  selected,
  left,
  width,
  claim,
}: {
  tab: TabKey;
  selected: boolean;
  left: number;
  width: number;
  claim: (owns: boolean) => void;
}) {
  const outer = useContext(SceneContext);
  const focused = !!outer?.focused && selected;
  const slot = useMemo(() => outer && { ...outer, focused }, [outer, focused]);
  return (
    <Concealed hidden={!selected} style={[styles.page, { left, width }]}>
      <SceneContext.Provider value={slot}>
        <TabDragsContext.Provider value={claim}>{createElement(TAB_SCREENS[tab]())}</TabDragsContext.Provider>
      </SceneContext.Provider>
    </Concealed>
  );
});

/** The two tabs, switched by tapping or by swiping sideways. */
export default function TabContainer() {
  const tab = useSceneTab();
  const index = TAB_KEYS.indexOf(tab);
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [opened, setOpened] = useState<readonly TabKey[]>([tab]);
  // A tab's screen is drawn the first time the tab is shown.
  if (!opened.includes(tab)) setOpened([...opened, tab]);
  const [offset] = useState(() => new Animated.Value(-index * width));
  // Tabs whose screen keeps sideways drags (the order site's pages scroll and pan themselves).
  // (A plain box, read only by the responder's callbacks.)
  const [{ owned, claims }] = useState(() => {
    const box: Record<TabKey, boolean> = { home: false, mine: false };
    const setters = Object.fromEntries(
      TAB_KEYS.map((key) => [
        key,
        (owns: boolean) => {
          box[key] = owns;
        },
      ]),
    ) as Record<TabKey, (owns: boolean) => void>;
    return { owned: box, claims: setters };
  });
  const { left: insetLeft } = useSafeAreaInsets();

  useEffect(() => {
    Animated.timing(offset, {
      toValue: -index * width,
      duration: 200,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [index, width, offset]);

  const pan = useMemo(() => {
    const settle = () =>
      Animated.spring(offset, { toValue: -index * width, useNativeDriver: NATIVE_DRIVER }).start();
    return PanResponder.create({
      // A mostly sideways drag is the pager's; anything else stays with the screen, and so does a
      // sideways one on a screen that keeps them, unless it started at the edge.
      onMoveShouldSetPanResponder: (_e, g) => {
        if (!(Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy))) return false;
        if (!owned[TAB_KEYS[index]]) return true;
        const startX = g.moveX - g.dx - insetLeft;
        return startX < EDGE_ZONE || startX > width - EDGE_ZONE;
      },
      onPanResponderMove: (_e, g) => {
        const last = TAB_KEYS.length - 1;
        offset.setValue(Math.min(0, Math.max(-last * width, -index * width + g.dx)));
      },
      onPanResponderRelease: (_e, g) => {
        const next = swipeTarget(index, TAB_KEYS.length, g.dx, g.vx, width);
        if (next !== index) navigate(TAB_KEYS[next]);
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [index, width, offset, insetLeft, owned]);

  const _onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A covered scene measures 0 wide on the web: keep the last width.
    if (w > 0 && w !== width) {
      offset.setValue(-index * w);
      setWidth(w);
    }
  };

  return (
    <View style={styles.container}>
      <View style={styles.pages} onLayout={_onLayout} testID="tabs-pages" {...pan.panHandlers}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: offset }] }]}>
          {TABS.map(({ key }, i) =>
            opened.includes(key) ? (
              <TabPage
                key={key}
                tab={key}
                selected={key === tab}
                left={i * width}
                width={width}
                claim={claims[key]}
              />
            ) : null,
          )}
        </Animated.View>
      </View>
      <TabBar current={tab} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  pages: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
  bar: {
    height: sizes.tabBar,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  label: { fontSize: 14, marginTop: 2 },
});
