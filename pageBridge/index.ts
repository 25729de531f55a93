// The script injected into every application window before its page: it connects to the
// main process and places the frozen BridgeApi at `window.quorvel`. The main process wraps
// this bundle in a function that hands it the window's configuration.
import { BRIDGE_GLOBAL } from './api';
import { createBridgeApi } from './bridgeApi';
import { createSocketTransport, type BridgeConfig } from './socketClient';

declare const __quorvelBridgeConfig: BridgeConfig;

/** Whether this document is one of our own pages, shown as a window's top-level page. */
export function isOurTopLevelPage(config: Pick<BridgeConfig, 'pages'>, win: Window = window): boolean {
  let top: boolean;
  try {
    top = win.top === win.self;
  } catch {
    return false;
  }
  const here = win.location.href.split(/[?#]/)[0];
  return top && config.pages.includes(here);
}

function start(config: BridgeConfig): void {
  if (!isOurTopLevelPage(config) || Object.prototype.hasOwnProperty.call(window, BRIDGE_GLOBAL)) return;
  const api = createBridgeApi(createSocketTransport(config));
  Object.defineProperty(window, BRIDGE_GLOBAL, { value: api, enumerable: true, writable: false, configurable: false });
}

if (typeof __quorvelBridgeConfig !== 'undefined') start(__quorvelBridgeConfig);
