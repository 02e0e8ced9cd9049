// The phone's system notifications: the permission, showing one (through the
// service worker when the app has one, else as a page notification), and taps
// on them, which carry the app path to open.
import { isAppPath, NOTICE_TAP_MESSAGE } from '../core/noticeTap';

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNoticeRecord {
  title: string;
  body: string;
  /** A notification with the same tag replaces the earlier one. */
  tag: string;
  /** The app path that a tap opens, e.g. "/orderDetails?id=12". */
  path: string;
}

export interface SystemNotices {
  permission(): NoticePermission;
  /** Asks the user; answers the permission afterwards. */
  requestPermission(): Promise<NoticePermission>;
  /** Answers whether a notification was shown. */
  show(n: SystemNoticeRecord): Promise<boolean>;
  /** Taps on the app's notifications, with their path. */
  onTap(handler: (path: string) => void): () => void;
}

export interface BrowserParts {
  Notification?: typeof Notification;
  serviceWorker?: ServiceWorkerContainer;
  focus?: () => void;
}

const browserParts = (): BrowserParts => ({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  focus: typeof window === 'undefined' ? undefined : () => window.focus(),
});

export function createSystemNotices(parts: BrowserParts = browserParts()): SystemNotices {
  const taps = new Set<(path: string) => void>();
  const tapped = (path: unknown) => {
    if (!isAppPath(path)) return;
    for (const t of taps) t(path);
  };
  parts.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { type?: unknown; path?: unknown } | null;
    if (d && d.type === NOTICE_TAP_MESSAGE) tapped(d.path);
  });

  const permission = (): NoticePermission => parts.Notification?.permission ?? 'unsupported';

  return {
    permission,
    async requestPermission() {
      if (!parts.Notification) return 'unsupported';
      try {
        return await parts.Notification.requestPermission();
      } catch {
        return permission();
      }
    },
    async show(n) {
      if (permission() !== 'granted') return false;
      const options: NotificationOptions = { body: n.body, tag: n.tag, data: { path: n.path } };
      try {
        // A worker still installing cannot show one yet: the page shows it meanwhile.
        const reg = await parts.serviceWorker?.getRegistration();
        if (reg?.active) {
          await reg.showNotification(n.title, options);
          return true;
        }
        if (!parts.Notification) return false;
        const shown = new parts.Notification(n.title, options);
        shown.onclick = () => {
          parts.focus?.();
          shown.close();
          tapped(n.path);
        };
        return true;
      } catch {
        return false; // the caller shows its banner instead
      }
    },
    onTap(handler) {
      taps.add(handler);
      return () => taps.delete(handler);
    },
  };
}

let current: SystemNotices | undefined;

export function systemNotices(): SystemNotices {
  current ??= createSystemNotices();
  return current;
}

/** Tests put a fake in its place. */
export function setSystemNotices(s: SystemNotices | undefined): void {
  current = s;
}
