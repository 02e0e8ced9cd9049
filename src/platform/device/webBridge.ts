// The device bridge of the browser. There is no hardware back key in a browser:
// Escape plays its part. Quitting removes the app from the page.
import type { DeviceBridge } from './DeviceBridge';

const SHORT_MS = 2000;
const LONG_MS = 3500;

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function createWebBridge(): DeviceBridge {
  let backHandler: (() => void) | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && backHandler) {
      e.preventDefault();
      backHandler();
    }
  });

  return {
    kind: 'web',
    onReady(cb) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    setStatusBarStyle(style) {
      document.documentElement.dataset.statusBar = style;
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    quit() {
      document.getElementById('app')?.remove();
      document.querySelectorAll('.device-toast, .device-confirm').forEach((n) => n.remove());
      const notice = el('div', 'device-closed', '应用已关闭');
      notice.setAttribute('role', 'status');
      document.body.appendChild(notice);
      backHandler = null;
    },
    nativeToast(message, duration) {
      document.querySelector('.device-toast')?.remove();
      clearTimeout(toastTimer);
      const t = el('div', 'device-toast', message);
      t.setAttribute('role', 'status');
      document.body.appendChild(t);
      toastTimer = setTimeout(() => t.remove(), duration === 'long' ? LONG_MS : SHORT_MS);
    },
    nativeConfirm(message, buttons, title) {
      return new Promise((resolve) => {
        const mask = el('div', 'device-confirm');
        mask.setAttribute('role', 'dialog');
        const box = el('div', 'device-confirm__box');
        if (title) box.appendChild(el('div', 'device-confirm__title', title));
        box.appendChild(el('div', 'device-confirm__message', message));
        const row = el('div', 'device-confirm__buttons');
        const done = (i: number) => {
          mask.remove();
          resolve(i);
        };
        buttons.forEach((b, i) => {
          const btn = el('button', 'device-confirm__button', b);
          btn.addEventListener('click', (e) => {
            e.stopPropagation();
            done(i);
          });
          row.appendChild(btn);
        });
        box.appendChild(row);
        mask.appendChild(box);
        mask.addEventListener('click', (e) => {
          if (e.target === mask) done(-1);
        });
        document.body.appendChild(mask);
      });
    },
    setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        navigator.clipboard.writeText(text).catch(() => legacyCopy(text));
      } else {
        legacyCopy(text);
      }
    },
    userAgent: () => navigator.userAgent,
  };
}

function legacyCopy(text: string): void {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.appendChild(ta);
  ta.select();
  try {
    document.execCommand('copy');
  } finally {
    ta.remove();
  }
}
