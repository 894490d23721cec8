export { Toast, DEFAULT_SECONDS } from './toastStore';
export type { ToastItem, ToastKind } from './toastStore';
export { ToastHost } from './ToastHost';
export { toastLayers } from './toastLayers';
