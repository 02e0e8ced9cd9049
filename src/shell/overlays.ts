// What is open above the screen (a sheet, a dialog, a picture preview), newest
// last. The back key closes the newest of them before it leaves the screen, as
// a phone's back key does in every app.
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated, type App } from 'vue';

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

/** Vant builds its sheets, dialogs and picture previews on this one component. */
const VANT_POPUP = 'van-popup';

interface PopupProxy {
  $props: { show?: boolean };
  $watch: (source: () => unknown, cb: (v: unknown) => void, o?: { immediate?: boolean }) => unknown;
  $emit: (event: 'update:show', value: boolean) => void;
}

/** Keeps one shown popup on the stack: while it is shown and its screen is on view. */
function trackPopup(vm: PopupProxy, stack: OverlayStack): void {
  let release: (() => void) | null = null;
  let onView = true;
  const sync = () => {
    const wanted = onView && vm.$props.show === true;
    if (wanted && !release) release = stack.open(() => vm.$emit('update:show', false));
    else if (!wanted && release) {
      release();
      release = null;
    }
  };
  vm.$watch(() => vm.$props.show, sync, { immediate: true });
  // A kept-alive screen that is hidden keeps its popup's state, but the popup is not in front.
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
}

/** Every Vant popup of the app joins the stack while it is shown; no screen has to ask. */
export function trackVantPopups(stack: OverlayStack = overlays) {
  return {
    install(app: App) {
      app.mixin({
        created(this: PopupProxy) {
          if (getCurrentInstance()?.type.name !== VANT_POPUP) return;
          trackPopup(this, stack);
        },
      });
    },
  };
}
