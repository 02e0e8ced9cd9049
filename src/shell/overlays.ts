// What is open above the screen (a sheet, a dialog, a picture preview), newest
// last. The back key closes the newest of them before it leaves the screen, as
// a phone's back key does in every app.
import { onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue';

export interface OverlayStack {
  /** Puts an open overlay on top; answers the function that takes it off again. */
  open(close: () => void): () => void;
  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean;
  size(): number;
}

export function createOverlayStack(): OverlayStack {
  const open: { close: () => void }[] = [];
  const remove = (entry: { close: () => void }) => {
    const i = open.lastIndexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
  return {
    open(close) {
      const entry = { close };
      open.push(entry);
      return () => remove(entry);
    },
    closeTop() {
      const top = open.pop();
      if (!top) return false;
      top.close();
      return true;
    },
    size: () => open.length,
  };
}

export const overlays = createOverlayStack();

/** What the tracking needs of a popup component: its setup, with `show` and `update:show`. */
export interface PopupComponent {
  setup?: (
    props: Readonly<{ show?: boolean }>,
    ctx: { emit: (event: 'update:show', value: boolean) => void },
  ) => unknown;
}

const tracked = new WeakSet<object>();

/**
 * Every instance of the popup component joins the stack while it is shown and
 * its screen is on view (a kept-alive screen that is hidden keeps its popup's
 * state, but the popup is not in front); the back key closes it through its
 * `update:show`, as its own close button does.
 */
export function trackPopups(popup: PopupComponent, stack: OverlayStack = overlays): void {
  const setup = popup.setup;
  if (!setup || tracked.has(popup)) return;
  tracked.add(popup);
  popup.setup = (props, ctx) => {
    let release: (() => void) | null = null;
    let onView = true;
    const sync = () => {
      const wanted = onView && props.show === true;
      if (wanted && !release) release = stack.open(() => ctx.emit('update:show', false));
      else if (!wanted && release) {
        release();
        release = null;
      }
    };
    watch(() => props.show, sync, { immediate: true });
    onDeactivated(() => {
      onView = false;
      sync();
    });
    onActivated(() => {
      onView = true;
      sync();
    });
    onBeforeUnmount(() => {
      onView = false;
      sync();
    });
    return setup(props, ctx);
  };
}
