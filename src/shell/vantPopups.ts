// Vant builds its sheets, dialogs and picture previews on its one Popup. Every
// file that uses a Vant widget imports this module first (the widget resolver
// in vite.config.ts adds the import), so each popup of the app is on the back
// key's overlay stack while it is shown, without a screen having to ask.
import { Popup } from 'vant';
import { trackPopups, type PopupComponent } from './overlays';

trackPopups(Popup as unknown as PopupComponent);
