/*
 * Makes the home action, whose payload carries one boolean, `hideTabBar`.
 */
import { withPayload } from './createAction';

export const homeActions = {
  hideTabBar: withPayload<{ hideTabBar: boolean }>()('HOME/HIDE_TAB_BAR', ['hideTabBar']),
};
