// Vant builds its sheets, dialogs and picture previews on its one Popup. Every
// file that uses a Vant widget imports this module first (the widget resolver
// in vite.config.ts adds the import), so each popup of the app is on the back
// key's overlay stack while it is shown, without a screen having to ask.
import { onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue';
import { Popup } from 'vant';
import { overlays, type OverlayStack } from './overlays';
import { openOverlays } from './backKey';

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

trackPopups(Popup as unknown as PopupComponent);
openOverlays.closeTop = overlays.closeTop;
