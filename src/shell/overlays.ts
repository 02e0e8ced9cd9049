// What is open above the screen (a sheet, a dialog, a picture preview), newest
// last. The back key closes the newest of them before it leaves the screen, as
// a phone's back key does in every app.
export interface OverlayStack {
  /** Puts an open overlay on top; answers the function that takes it off again. */
  open(close: () => void): () => void;
  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean;
  size(): number;
}

export function createOverlayStack(): OverlayStack {
  // Each entry is a function of its own, so that the same close can be on the stack twice.
  const open: (() => void)[] = [];
  return {
    open(close) {
      const entry = () => close();
      open.push(entry);
      return () => {
        const i = open.lastIndexOf(entry);
        if (i >= 0) open.splice(i, 1);
      };
    },
    closeTop() {
      const top = open.pop();
      top?.();
      return !!top;
    },
    size: () => open.length,
  };
}

export const overlays = createOverlayStack();
