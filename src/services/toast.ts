// Imperative toast API over a tiny store; the host component subscribes to it.
export type ToastKind = 'fail' | 'success' | 'info' | 'loading';

export type ToastItem = { key: number; kind: ToastKind; text: string; seconds: number };

/** The kit's standard duration where a caller gives none. */
export const DEFAULT_SECONDS: Record<ToastKind, number> = { fail: 3, success: 3, info: 3, loading: 3 };

type Listener = (items: readonly ToastItem[]) => void;

let items: readonly ToastItem[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function emit() {
  listeners.forEach((l) => l(items));
}

/** How many toasts stand on screen at once; the oldest gives way. */
export const MAX_VISIBLE = 3;

function show(kind: ToastKind, text: string, seconds?: number): number {
  const key = nextKey++;
  const duration = seconds === undefined || !(seconds >= 0) ? DEFAULT_SECONDS[kind] : seconds;
  // Toasts stack, so a reason shown by one layer ("账号或密码错误") stays readable when the
  // next layer adds its own ("登录失败"). One spinner at a time: a new loading toast replaces the old.
  let kept = kind === 'loading' ? items.filter((t) => t.kind !== 'loading') : items;
  kept = kept.slice(Math.max(0, kept.length - (MAX_VISIBLE - 1)));
  items.filter((t) => !kept.includes(t)).forEach((t) => clearTimer(t.key));
  items = [...kept, { key, kind, text: String(text ?? ''), seconds: duration }];
  if (duration > 0)
    timers.set(
      key,
      setTimeout(() => remove(key), duration * 1000),
    );
  emit();
  return key;
}

function clearTimer(key: number) {
  const t = timers.get(key);
  if (t) clearTimeout(t);
  timers.delete(key);
}

function remove(key: number) {
  clearTimer(key);
  const before = items.length;
  items = items.filter((t) => t.key !== key);
  if (items.length !== before) emit();
}

export const Toast = {
  fail: (text: string, seconds?: number) => show('fail', text, seconds),
  success: (text: string, seconds?: number) => show('success', text, seconds),
  info: (text: string, seconds?: number) => show('info', text, seconds),
  loading: (text: string, seconds?: number) => show('loading', text, seconds),
  remove,
  /** For the host and tests. */
  current: () => items,
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Tests: forget every toast and timer. */
  reset() {
    items.forEach((t) => clearTimer(t.key));
    items = [];
    emit();
  },
};

export default Toast;
