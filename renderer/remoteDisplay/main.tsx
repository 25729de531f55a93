// The remote-display page: a browser on the church's network as a projector or stage
// output, or, with ?overlay, the live-stream overlay. Everything it draws arrives over the
// remote protocol; it loads nothing but this one page and the current slides' files from /media.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BRIDGE_GLOBAL } from '../../pageBridge/api';
import '../index.css';
import { setOutputEnvironment } from '../lib/outputEnvironment';
import { createDisplayBridge } from './displayBridge';
import { createDisplayClient } from './displayClient';
import { DisplayPage } from './DisplayPage';
import { StreamOverlay } from './StreamOverlay';
import { displayLanguage, displayTexts } from './texts';

const appLanguage = (window as { __APP_LANG__?: unknown }).__APP_LANG__;
const language = displayLanguage(appLanguage);
const overlay = new URLSearchParams(location.search).has('overlay');

document.documentElement.lang = language;
document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
if (overlay) {
  // A browser source laid over the camera picture: only the lower third shows.
  for (const el of [document.documentElement, document.body, document.getElementById('root')]) el?.style.setProperty('background', 'transparent');
}

setOutputEnvironment({
  slideFileUrl: (path) => (path ? `/media?path=${encodeURIComponent(path)}` : null),
  videoClock: false,
  camera: false,
});

const bridge = createDisplayBridge({ appLanguage: typeof appLanguage === 'string' ? appLanguage : 'en', origin: location.origin });
(globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge.api;

const client = createDisplayClient({
  url: `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/display`,
  bridge,
  createSocket: (url) => new WebSocket(url),
  storage: localStorage,
  overlay,
});
client.start();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      {overlay ? <StreamOverlay /> : <DisplayPage client={client} texts={displayTexts(appLanguage)} />}
    </StrictMode>,
  );
}
