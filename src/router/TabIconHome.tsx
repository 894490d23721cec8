/*
 * Maps a tab's title to its pair of bundled images and draws the one that matches the selected
 * state.
 */
import React from 'react';
import { Image } from 'react-native';

const ICONS: Record<string, { on: number; off: number }> = {
  服务接单: {
    on: require('../assets/img/home/icon_lable_fuwujiedan_press.png'),
    off: require('../assets/img/home/icon_lable_fuwujiedan_normal.png'),
  },
  我的: {
    on: require('../assets/img/home/icon_lable_my_press.png'),
    off: require('../assets/img/home/icon_lable_my_normal.png'),
  },
};

/** The 22 × 22 icon of a tab, chosen by its title and whether it is selected. */
export function TabIconHome({ title, focused }: { title: string; focused: boolean }) {
  // The lookup goes by the displayed title, so a title changed elsewhere without its key here
  // loses its icon: the tab then draws null.
  const icon = ICONS[title];
  if (!icon) return null;
  return (
    <Image
      source={focused ? icon.on : icon.off}
      style={{ width: 22, height: 22 }}
      testID={`tabIcon-${title}-${focused ? 'press' : 'normal'}`}
    />
  );
}
