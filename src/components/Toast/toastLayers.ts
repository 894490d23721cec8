// Which layer draws the toasts. A modal is a window of its own (on Android) or a layer after
// the app (on the web), so toasts drawn by the root would sit under its dim layer: while modals
// are open the newest one draws them.
type Listener = () => void;

const ROOT = 'root';
let open: string[] = [];
const listeners = new Set<Listener>();

const changed = () => listeners.forEach((l) => l());

export const toastLayers = {
  ROOT,
  /** The layer that draws the toasts now. */
  top: (): string => open[open.length - 1] ?? ROOT,
  /** A modal opened: it draws the toasts until it closes or another opens over it. */
  enter(id: string) {
    open = [...open.filter((o) => o !== id), id];
    changed();
  },
  leave(id: string) {
    if (!open.includes(id)) return;
    open = open.filter((o) => o !== id);
    changed();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
