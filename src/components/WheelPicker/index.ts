export { WheelPicker } from './WheelPicker';
export type { Region, Rgba, WheelNode, WheelOptions, WheelPickerHandle, WheelPickerProps } from './types';
export { createDateData, parseDateLabel } from './wheelData';
