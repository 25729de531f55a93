// The shell's own script, run in every new document of a window before the page's scripts:
// it keeps the window title, holds back a close until the main process has decided, reports
// focus, keeps F11 and F12 from Chromium and reports the application menu's keys.
import { MENU_KEY_MARK } from '../../shared/constants';
import type { AcceleratorSpec } from './accelerators';

export interface PageScriptOptions {
  title: string;
  /** The name of the DevTools binding; removed from the page's global scope at once. */
  bindingName: string;
  /** The global property through which the main process reaches this script. */
  secretName: string;
  /** Whether a close is held back until the main process answers. */
  guardClose: boolean;
  /** The application menu's keys; replaced later through `setAccelerators`. */
  accelerators?: AcceleratorSpec[];
}

export function pageScript(o: PageScriptOptions): string {
  return `(() => {
  const TITLE = ${JSON.stringify(o.title)};
  const BIND = ${JSON.stringify(o.bindingName)};
  const SECRET = ${JSON.stringify(o.secretName)};
  let GUARD = ${o.guardClose ? 'true' : 'false'};
  let ACCELS = ${JSON.stringify(o.accelerators ?? [])};
  const binding = window[BIND];
  try { delete window[BIND]; } catch (_) {}
  if (window.top !== window) return;
  const send = (m) => { try { binding(JSON.stringify(m)); } catch (_) {} };

  // The fixed title: the page can neither read nor write another one.
  const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  const pin = () => { try { if (desc.get.call(document) !== TITLE) desc.set.call(document, TITLE); } catch (_) {} };
  Object.defineProperty(Document.prototype, 'title', {
    configurable: true, enumerable: desc.enumerable,
    get() { return this === document ? TITLE : desc.get.call(this); },
    set(v) { if (this !== document) desc.set.call(this, v); },
  });
  new MutationObserver(pin).observe(document, { subtree: true, childList: true, characterData: true });
  pin();

  // A close waits for the main process (answered over DevTools; a reload is let through there).
  addEventListener('beforeunload', (e) => {
    if (GUARD) { e.preventDefault(); e.returnValue = ''; }
  });

  // F11 and F12 are the pages' keys: never Chromium's full screen or developer tools. The
  // menu's keys go to the main process; the page still sees every key, marked as the menu's.
  const MENU_KEY = Symbol.for(${JSON.stringify(MENU_KEY_MARK)});
  addEventListener('keydown', (e) => {
    if (e.key === 'F11' || e.key === 'F12') e.preventDefault();
    if (!e.isTrusted || e.repeat) return;
    for (const a of ACCELS) {
      if (a.code === e.code && a.ctrl === e.ctrlKey && a.shift === e.shiftKey && a.alt === e.altKey && a.meta === e.metaKey) {
        e.preventDefault();
        Object.defineProperty(e, MENU_KEY, { value: true });
        send({ t: 'accel', id: a.id });
        return;
      }
    }
  }, true);

  addEventListener('focus', () => send({ t: 'focus' }));
  addEventListener('blur', () => send({ t: 'blur' }));
  addEventListener('DOMContentLoaded', () => { if (document.hasFocus()) send({ t: 'focus' }); });

  Object.defineProperty(window, SECRET, {
    value: Object.freeze({
      setGuard(v) { GUARD = !!v; },
      setAccelerators(list) { ACCELS = Array.isArray(list) ? list : []; },
    }),
    enumerable: false,
  });
})();`;
}

/** A style added to every new document (and now, through `applyCssNow`), outside the page's DOM. */
export function cssScript(css: string, key: string): string {
  return `(() => {
  if (window.top !== window) return;
  const KEY = Symbol.for(${JSON.stringify('quorvel.css.' + key)});
  if (document[KEY]) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${JSON.stringify(css)});
  Object.defineProperty(document, KEY, { value: true });
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
})();`;
}
