/*
 * A bottom sheet with one to three dependent wheels, opened through its ref and answered through
 * callbacks. A show call claims the wheel, builds a tree of rows for its mode and fits the wanted
 * labels to that tree; the columns are then derived from tree and selection. A turning wheel
 * updates only a ref, a resting one also updates state, and confirm reports the ref's labels
 * before hiding. `isShow` guards against overlapping shows, while `showToken` discards region
 * loads that finish too late.
 */
import Wheel from '@quidone/react-native-wheel-picker/dest/module/base';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceInfo } from '../../utils/deviceInfo';
import { focusInside, rememberFocus } from '../../utils/focusInside';
import { log } from '../../utils/log';
import { colors, font } from '../../utils/theme';
import type { Rgba, WheelMode, WheelNode, WheelOptions, WheelPickerHandle, WheelPickerProps } from './types';
import { useWheelSlide } from './useWheelSlide';
import {
  columnsFor,
  createAreaData,
  createDateData,
  createSingleData,
  parseDateLabel,
  resolveSelection,
} from './wheelData';

const DEFAULTS: WheelOptions = {
  title: '请选择',
  cancel: '取消',
  confirm: '确认',
  pickerBg: [255, 255, 255, 1],
};
const BLACK: Rgba = [0, 0, 0, 1];
/**
 * Props that steer the component rather than its look. Whatever is not listed here is copied into
 * the options, so a new behavioural prop needs an entry.
 */
const OWN_PROPS = new Set([
  'startYear',
  'endYear',
  'synchronousRefresh',
  'callBackAddressValue',
  'callBackDateValue',
  'callBackValue',
  'loadRegions',
  'testID',
]);

/**
 * Fixed at opening: later changes to the look props do not affect a wheel that is already up.
 */
type Shown = { mode: WheelMode; nodes: WheelNode[]; options: WheelOptions };

/**
 * Writes four numbers as a CSS colour, so [0, 0, 0, 1] becomes "rgba(0,0,0,1)"; an unset colour
 * takes the theme's fallback.
 */
const rgba = (c: Rgba | undefined, fallback: string) =>
  c ? `rgba(${c[0]},${c[1]},${c[2]},${c[3]})` : fallback;

/** Every property given to the component, over the wheel's defaults for the mode. */
function optionsFor(mode: WheelMode, props: WheelPickerProps): WheelOptions {
  // Undefined values are dropped, because spreading them would overwrite a default with undefined.
  const given = Object.fromEntries(
    Object.entries(props).filter(([k, v]) => v !== undefined && !OWN_PROPS.has(k)),
  ) as Partial<WheelOptions>;
  // Later spreads win: a given `pickerFontColor` beats the black of the date and single modes. The
  // region mode sets no font colour here and falls back to the theme's text colour when drawn.
  return { ...DEFAULTS, ...(mode === 'area' ? {} : { pickerFontColor: BLACK }), ...given };
}

type ToolbarProps = { options: WheelOptions; onCancel: () => void; onConfirm: () => void; testID: string };

/** Cancel, the title and confirm above the wheels, in the colours the options give. */
function Toolbar({ options, onCancel, onConfirm, testID }: ToolbarProps) {
  return (
    <View style={[styles.toolbar, { backgroundColor: rgba(options.pickerToolBarBg, colors.ground) }]}>
      <Pressable onPress={onCancel} hitSlop={12} testID={`${testID}-cancel`} role="button">
        <Text style={[styles.button, { color: rgba(options.pickerCancelBtnColor, colors.textLight) }]}>
          {options.cancel}
        </Text>
      </Pressable>
      <Text style={[styles.title, { color: rgba(options.pickerTitleColor, colors.text) }]} numberOfLines={1}>
        {options.title}
      </Text>
      <Pressable onPress={onConfirm} hitSlop={12} testID={`${testID}-confirm`} role="button">
        <Text style={[styles.button, { color: rgba(options.pickerConfirmBtnColor, colors.accent) }]}>
          {options.confirm}
        </Text>
      </Pressable>
    </View>
  );
}

/** The wheel overlay: region, date or single-list mode, opened through the ref. */
export const WheelPicker = forwardRef<WheelPickerHandle, WheelPickerProps>(function WheelPicker(props, ref) {
  const {
    startYear = 2010,
    endYear = 2030,
    synchronousRefresh = false,
    loadRegions,
    testID = 'wheelPicker',
  } = props;
  // Left in place by `hide`, so the sheet keeps its content while it slides down.
  const [shown, setShown] = useState<Shown | null>(null);
  const [selection, setSelectionState] = useState<string[]>([]);
  const [active, setActive] = useState(false);
  // A ref, since a second show in the same tick must see the claim before any render has happened.
  const isShow = useRef(false);
  const giveFocusBack = useRef<() => void>(() => {});
  const showToken = useRef(0);
  // The labels under the line right now, also while a wheel is still turning: "确认" takes
  // these, not the last ones a wheel reported at rest.
  const live = useRef<string[]>([]);
  // The back key closes the wheel first; when it is down the router handles the key.
  const onBack = useRef(() => undefined as void);
  // The slide hook needs the back handler, and `hide` needs the hook's `hideAnimal`. Calling
  // through the `onBack` ref breaks that circle.
  const { xPosition, rendered, showAnimal, hideAnimal } = useWheelSlide(isShow, () => onBack.current());

  // Sets both copies together. Between calls `live` may run ahead of the state while a wheel
  // turns.
  const setSelection = (next: string[]) => {
    live.current = next;
    setSelectionState(next);
  };

  const hide = useCallback(() => {
    // A repeated hide stops here, so the focus is not handed back twice.
    if (!isShow.current) return;
    isShow.current = false;
    // A region load still under way holds the older token and will not open the wheel after this.
    showToken.current++;
    setActive(false);
    hideAnimal();
    giveFocusBack.current();
  }, [hideAnimal]);
  useEffect(() => {
    onBack.current = hide;
  }, [hide]);

  const open = (mode: WheelMode, nodes: WheelNode[], selected: readonly string[]) => {
    // Taken before the sheet comes up, because the effect on `active` moves the focus into it.
    giveFocusBack.current = rememberFocus();
    setShown({ mode, nodes, options: optionsFor(mode, props) });
    // Labels that do not exist in the tree are replaced here, so the wheels and confirm start from
    // a valid path.
    setSelection(resolveSelection(nodes, selected));
    setActive(true);
    showAnimal();
  };

  // Returns false when the wheel is already up: a second show is ignored.
  const claim = () => {
    if (isShow.current) return false;
    isShow.current = true;
    return true;
  };

  // The wheel is claimed before the load starts, so other shows are ignored while it runs. Without
  // `loadRegions` the table is empty.
  const _showAreaPicker = (selected: readonly string[]) => {
    const token = ++showToken.current;
    (loadRegions ?? (async () => []))()
      .then((regions) => {
        if (token === showToken.current) open('area', createAreaData(regions), selected);
      })
      .catch((e: unknown) => {
        log.warn('wheelPicker', 'region table', e);
        // Releases the claim so that a later show can try again. With an outdated token the claim
        // may belong to a newer show and is left alone.
        if (token === showToken.current) isShow.current = false;
      });
  };
  const _showDatePicker = (selected: readonly string[]) =>
    open('date', createDateData(startYear, endYear), selected);
  const _showSinglePicker = (selected: readonly string[], labels: readonly string[]) =>
    open('single', createSingleData(labels), selected);

  // There is no dependency list, so the handle is rebuilt on each render and a show uses the
  // current props, such as the year range.
  useImperativeHandle(ref, () => ({
    showAddress: (selected) => claim() && _showAreaPicker(selected),
    showDate: (selected) => claim() && _showDatePicker(selected),
    showPicked: (selected, labels) => claim() && _showSinglePicker(selected, labels),
    hide,
  }));

  // The focus goes into the sheet when it comes up, and back to its opener when it goes down.
  const panel = useRef<View>(null);
  useEffect(() => {
    if (!active) return;
    // Deferred by a timer so that the sheet is in place first; the cleanup cancels it if the wheel
    // goes down before it fires.
    const timer = setTimeout(() => focusInside(panel.current), 0);
    return () => clearTimeout(timer);
  }, [active]);

  // Missing callbacks are skipped. In date mode the labels are joined, as in "2019年3月5日", and
  // parsed into the time passed as second argument.
  const report = (labels: string[]) => {
    if (!shown) return;
    if (shown.mode === 'area') props.callBackAddressValue?.(labels);
    else if (shown.mode === 'date') props.callBackDateValue?.(labels, parseDateLabel(labels.join('')));
    else props.callBackValue?.(labels);
  };

  const confirmValue = () => {
    // Reads the ref, so a wheel still turning counts with the row now under the line.
    report(live.current);
    hide();
  };

  // Replaces one label and refits the whole path. From 北京市, 北京, 平谷区, a move of column 0 to 河北省
  // gives 河北省, 石家庄市, 长安区, as the old city and district are not found there.
  const underLine = (column: number, label: string) => {
    const wanted = [...live.current];
    wanted[column] = label;
    return shown ? resolveSelection(shown.nodes, wanted) : wanted;
  };

  // While a wheel turns: only noted, so the wheels below are not redrawn under the finger.
  const onChanging = (column: number, label: string) => {
    live.current = underLine(column, label);
  };

  const onSelect = (column: number, label: string) => {
    if (!shown) return;
    const next = underLine(column, label);
    setSelection(next);
    // Passes `next` directly, because the `selection` state still holds the old labels until the
    // next render.
    if (synchronousRefresh) report(next);
  };

  // For 河北省, 唐山市, 路南区 the keys are "0:", "1:河北省" and "2:河北省/唐山市". A new city remounts only the
  // district wheel, and the first wheel keeps its key throughout.
  const columns = useMemo(
    () =>
      shown
        ? columnsFor(shown.nodes, selection).map((rows, i) => ({
            // A new parent row means new rows: remount the wheel so it starts on its value.
            key: `${i}:${selection.slice(0, i).join('/')}`,
            data: rows.map((label) => ({ value: label, label })),
          }))
        : [],
    [shown, selection],
  );

  // `rendered` keeps the sheet mounted through the slide down, as `shown` is not cleared. This
  // return has to stay below the hooks, which must run in every render.
  if (!rendered || !shown) return null;
  const { options } = shown;
  // At 0 the panel sits a full screen height below its place, at 1 it rests at the bottom edge;
  // the same value fades the backdrop.
  const translateY = xPosition.interpolate({ inputRange: [0, 1], outputRange: [deviceInfo.deviceHeight, 0] });
  const textColor = rgba(options.pickerFontColor, colors.text);

  // Once `active` is false the sheet ignores touches and is hidden from screen readers, although
  // it is still sliding. The wheels take `selection`, not `live`, so a turning wheel is not reset
  // to a new value midway.
  return (
    <View style={[StyleSheet.absoluteFill, { pointerEvents: active ? 'auto' : 'none' }]} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: xPosition }]} />
      <Animated.View
        ref={panel}
        role={active ? 'dialog' : undefined}
        aria-label={options.title || '请选择'}
        aria-hidden={!active}
        style={[
          styles.panel,
          { backgroundColor: rgba(options.pickerBg, colors.white), transform: [{ translateY }] },
        ]}
      >
        <Toolbar options={options} onCancel={hide} onConfirm={confirmValue} testID={testID} />
        <View style={styles.columns}>
          {columns.map((column, i) => (
            <View key={column.key} style={styles.column}>
              <Wheel
                data={column.data}
                value={selection[i]}
                width="100%"
                itemHeight={options.itemHeight ?? 40}
                visibleItemCount={options.visibleItemCount ?? 5}
                itemTextStyle={[styles.item, { color: textColor }]}
                enableScrollByTapOnItem
                onValueChanging={({ item }) => onChanging(i, item.value)}
                onValueChanged={({ item }) => onSelect(i, item.value)}
                testID={`${testID}-column${i}`}
              />
            </View>
          ))}
        </View>
      </Animated.View>
    </View>
  );
});

/**
 * Equal `flex` gives one, two or three columns the same width, and `panel` is anchored at the
 * bottom, where the slide ends.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  toolbar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  button: { fontSize: font.medium },
  title: { flex: 1, textAlign: 'center', fontSize: font.medium },
  columns: { flexDirection: 'row', paddingVertical: 8 },
  column: { flex: 1 },
  item: { fontSize: font.body },
});
