import {
  createMaterialTopTabNavigator,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import React, { type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Concealed } from '../components/Concealed';
import { colors, sizes } from '../utils/theme';
import type { TabKey, TabParams } from './sceneKeys';
import { TABS } from './scenes';
import { TabIconHome } from './TabIconHome';

const Tab = createMaterialTopTabNavigator<TabParams>();

/* eslint-disable @typescript-eslint/no-require-imports -- each tab's screen is evaluated on first use */
const TAB_SCREENS: { [K in TabKey]: () => ComponentType } = {
  home: () => require('../pages/home/OrderWebScreen').default,
  mine: () => require('../pages/mine/MineScreen').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

function TabBar({ state, navigation }: MaterialTopTabBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const title = TABS[index]?.title ?? route.name;
        return (
          <Pressable
            key={route.key}
            style={styles.item}
            testID={`tabs-${route.name}`}
            role="tab"
            aria-selected={focused}
            aria-label={title}
            onPress={() => {
              if (!focused) navigation.navigate(route.name);
            }}
          >
            <TabIconHome title={title} focused={focused} />
            <Text style={[styles.label, { color: focused ? colors.tabActive : colors.tabInactive }]}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tab that does not show stays mounted beside the shown one: keep it out of reach. */
function TabPage({ children }: { children: ReactNode }) {
  return <Concealed hidden={!useIsFocused()}>{children}</Concealed>;
}

/** The two tabs, switched by tapping or by swiping sideways. */
export default function TabContainer() {
  return (
    <Tab.Navigator
      tabBarPosition="bottom"
      initialRouteName="home"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ swipeEnabled: true, lazy: true }}
      screenLayout={({ children }) => <TabPage>{children}</TabPage>}
    >
      {TABS.map((t) => (
        <Tab.Screen key={t.key} name={t.key} getComponent={TAB_SCREENS[t.key]} options={{ title: t.title }} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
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
