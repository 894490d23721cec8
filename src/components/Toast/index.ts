export { Toast, DEFAULT_SECONDS } from '../../services/toast';
export type { ToastItem, ToastKind } from '../../services/toast';
export { ToastHost } from './ToastHost';
export { toastLayers } from './toastLayers';
