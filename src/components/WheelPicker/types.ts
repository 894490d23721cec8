import type { Region } from '../../config/regionPack';

/** Red, green, blue (0 to 255) and opacity (0 to 1). */
export type Rgba = readonly [number, number, number, number];

/** One row of a wheel and, for linked wheels, the rows of the next wheel under it. */
export type WheelNode = { label: string; children?: WheelNode[] };

export type { Region };

export type WheelMode = 'area' | 'date' | 'single';

/** Options of the wheel itself; any property of the component overrides them by name. */
export type WheelOptions = {
  title: string;
  cancel: string;
  confirm: string;
  pickerBg: Rgba;
  pickerFontColor?: Rgba;
  pickerToolBarBg?: Rgba;
  pickerTitleColor?: Rgba;
  pickerConfirmBtnColor?: Rgba;
  pickerCancelBtnColor?: Rgba;
  itemHeight?: number;
  visibleItemCount?: number;
};

export type WheelPickerProps = Partial<WheelOptions> & {
  startYear?: number;
  /** Not included: the last year offered is `endYear` − 1. */
  endYear?: number;
  /** Report every movement of a wheel through the mode's callback, not only the confirmation. */
  synchronousRefresh?: boolean;
  callBackAddressValue?: (labels: string[]) => void;
  callBackDateValue?: (labels: string[], time: number) => void;
  callBackValue?: (labels: string[]) => void;
  /** Where the region table comes from; asked when the region wheel first opens. */
  loadRegions?: () => Promise<readonly Region[]>;
  /** Prefix of the test ids: `<testID>-confirm`, `<testID>-cancel`, `<testID>-column<N>`. */
  testID?: string;
};

export type WheelPickerHandle = {
  showAddress: (selected: readonly string[]) => void;
  showDate: (selected: readonly string[]) => void;
  showPicked: (selected: readonly string[], labels: readonly string[]) => void;
  hide: () => void;
};
