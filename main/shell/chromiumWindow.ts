// One application window: a DevTools page target of the shell's Chromium.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { AcceleratorSpec } from './accelerators';
import type { CdpConnection } from './cdp';
import { parseColor } from './displays';
import { cssScript, pageScript } from './pageScript';
import type { CancellableEvent, Rectangle, ShellDisplay, ShellWindow, WindowEventName, WindowEvents, WindowOptions } from './types';

/** What a window needs of its shell. */
export interface WindowHost {
  /**
   * The connection of the whole browser. A window adds its own session id for page commands and
   * leaves it out for those of the Browser and Target domains.
   */
  readonly cdp: CdpConnection;
  readonly headless: boolean;
  getDisplays(): Promise<ShellDisplay[]>;
  /**
   * Must take effect at once: attach() sends the commands that turn events on right after it.
   */
  registerSession(win: ChromiumWindow): void;
  onWindowFocus(win: ChromiumWindow, focused: boolean): void;
  /**
   * Called once for each window, from markGone().
   */
  onWindowGone(win: ChromiumWindow): void;
  /** The application menu's keys now. */
  accelerators(): AcceleratorSpec[];
  /** A menu key was pressed in this window. */
  onAccelerator(win: ChromiumWindow, id: string): void;
}

/**
 * defaultPrevented is a getter so that it shows later calls of preventDefault().
 * Object.assign(cancellable(), ...) keeps it working because this object is the target; spreading
 * it into a new object would freeze the value at false. Callers read it right after emitting, so a
 * later preventDefault() has no effect.
 */
export function cancellable(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "R&B" becomes
  // "R&#38;B".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The first page of a new window: its title and background colour, and a nonce to find it by. */
export function placeholderUrl(title: string, backgroundColor: string | undefined, nonce: string): string {
  // The text enters the style sheet only if parseColor() accepts it; otherwise the page is white.
  const bg = parseColor(backgroundColor) ? backgroundColor!.trim() : '#ffffff';
  const html =
    `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<meta name="quorvel-window" content="${nonce}"><style>html,body{margin:0;height:100%;background:${bg}}</style>`;
  // The encoding is needed because a bare # would start the fragment and cut the page off there:
  // #ffffff travels as %23ffffff.
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/** The default allowed prefix of a page address: everything before its query and fragment. */
export function urlPrefix(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

interface WindowParams {
  id: number;
  targetId: string;
  options: WindowOptions;
  placeholder: string;
}

/**
 * Everything is optional because Chromium refuses a position or size together with a minimized,
 * maximized or fullscreen state. Callers therefore send either a state or a rectangle.
 */
type Bounds = { left?: number; top?: number; width?: number; height?: number; windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen' };

/**
 * The shell constructs a window, calls attach() once and then feeds it events through
 * handleEvent() until markGone() ends it. Page commands need attach() first, as sessionId and
 * windowId are empty before. While `hidden` is set, the placement methods only record where the
 * window should go, and show() applies it.
 */
export class ChromiumWindow implements ShellWindow {
  readonly id: number;
  readonly title: string;
  readonly targetId: string;
  sessionId = '';
  /**
   * Chromium's number for the window, used in Browser commands; unrelated to `id`, which the shell
   * hands out.
   */
  private windowId = 0;
  /**
   * Tells events of the top-level page from those of frames inside it.
   */
  private mainFrameId = '';
  private readonly events = new EventEmitter();
  private alive = true;
  private focused = false;
  /**
   * The last address the main frame committed. It starts as the placeholder, by which onLoad()
   * knows that the real page has not come yet.
   */
  private url: string;
  private readonly placeholder: string;
  private readonly allowed: string[];
  /**
   * The address last given to loadURL(), allowed even when it lies outside the prefixes.
   */
  private programUrl: string | null = null;
  /**
   * The close has been agreed to, so a beforeunload that follows is accepted without asking the
   * 'close' listeners again. A new document in the main frame clears it.
   */
  private closeAllowed = false;
  /**
   * A navigation of the top-level page has begun and not yet committed or stopped. Its
   * beforeunload is a reload or a new address, never a close: Chromium tells of the
   * navigation (browser-started: reload button, Ctrl+R, F5; or the page's own
   * `location.reload()`) before it asks the page.
   */
  private navigating = false;
  private readyShown = false;
  /**
   * Promises of loadURL() and reload(), settled by the next load of a real page or rejected by
   * markGone().
   */
  private loadWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private readonly bindingName = `__q${randomBytes(8).toString('hex')}`;
  /**
   * The property of the page's window object through which setGuard() and setAccelerators() are
   * called. Those calls use ?. so that a document without it is left alone.
   */
  private readonly secretName = `__q${randomBytes(8).toString('hex')}`;
  private guardScriptId: string | null = null;
  /**
   * What the listeners ask for, kept apart from the installed script because 'close' listeners may
   * be added before attach() has a session.
   */
  private guardWanted = false;
  private acceleratorScriptId: string | null = null;
  /** The menu keys this window's documents get. */
  private acceleratorList: AcceleratorSpec[] = [];
  private attached = false;
  private cssCount = 0;
  /** Hidden windows: where the window goes when shown. */
  private hidden: boolean;
  /**
   * 'current' stands for full screen on whatever display the window is on when it is shown.
   */
  private placement: { bounds?: Rectangle; fullscreenOn?: number | 'current' } = {};

  constructor(
    private readonly host: WindowHost,
    p: WindowParams,
  ) {
    this.id = p.id;
    this.title = p.options.title;
    this.targetId = p.targetId;
    this.placeholder = p.placeholder;
    this.url = p.placeholder;
    // Without prefixes the window may stay on its own page with any query or fragment. An empty
    // list counts as none given.
    this.allowed = p.options.allowedUrlPrefixes?.length ? [...p.options.allowedUrlPrefixes] : [urlPrefix(p.options.url)];
    // Headless windows are not treated as hidden, since there is nothing to keep out of sight.
    this.hidden = p.options.show === false && !host.headless;
  }

  private send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.host.cdp.send<T>(method, params, this.sessionId);
  }

  /** Attaches to the target and installs the scripts; runs once, before the page loads. */
  async attach(options: WindowOptions): Promise<void> {
    // With flatten, messages of this session travel over the same connection, marked with its id,
    // which is how the shell routes them.
    const { sessionId } = await this.host.cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: this.targetId,
      flatten: true,
    });
    this.sessionId = sessionId;
    // Route this session's events to us before any of them can come.
    this.host.registerSession(this);
    const bg = parseColor(options.backgroundColor);
    // Sent in this order without waiting for each reply. They are awaited together, and
    // createWindow() calls loadURL() only afterwards, so the scripts are in place for the first
    // real document.
    const calls: Promise<unknown>[] = [
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Runtime.addBinding', { name: this.bindingName }),
      this.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript({
          title: this.title,
          bindingName: this.bindingName,
          secretName: this.secretName,
          guardClose: false,
          accelerators: (this.acceleratorList = this.host.accelerators()),
        }),
      }),
    ];
    // The counter is shared with injectCss(), so the sheets of window 3 are numbered 3.1, 3.2 and
    // so on without a repeat.
    for (const css of options.css ?? []) {
      calls.push(this.send('Page.addScriptToEvaluateOnNewDocument', { source: cssScript(css, `${this.id}.${++this.cssCount}`) }));
    }
    if (options.bridgeScript) calls.push(this.send('Page.addScriptToEvaluateOnNewDocument', { source: options.bridgeScript }));
    if (bg) calls.push(this.send('Emulation.setDefaultBackgroundColorOverride', { color: bg }));
    // From now on document requests, frames included, stop until onRequestPaused() answers them.
    calls.push(this.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }));
    await Promise.all(calls);
    // Events identify frames by id only, so the main frame must be known before the first
    // navigation.
    const { frameTree } = await this.send<{ frameTree: { frame: { id: string; url: string } } }>('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    const { windowId } = await this.host.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.targetId });
    this.windowId = windowId;
    this.attached = true;
    // Catches up on 'close' listeners added while `attached` was still false, when syncGuard()
    // could only note the wish.
    if (this.guardWanted) await this.syncGuard();
    // The menu may have changed while the window was being set up.
    if (this.host.accelerators() !== this.acceleratorList) await this.setAccelerators(this.host.accelerators());
  }

  // ---- events -------------------------------------------------------------------------

  on<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): this {
    this.events.on(event, listener as (...a: unknown[]) => void);
    // Whether the page holds back a close depends on the number of 'close' listeners, so adding or
    // removing one has to update the page.
    if (event === 'close') void this.syncGuard();
    return this;
  }

  once<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): this {
    this.events.once(event, listener as (...a: unknown[]) => void);
    if (event === 'close') void this.syncGuard();
    return this;
  }

  off<E extends WindowEventName>(event: E, listener: (...args: WindowEvents[E]) => void): this {
    this.events.off(event, listener as (...a: unknown[]) => void);
    if (event === 'close') void this.syncGuard();
    return this;
  }

  private emit<E extends WindowEventName>(event: E, ...args: WindowEvents[E]): void {
    // An error in one listener is logged and does not stop the others or the caller; markGone()
    // and onDialog() have work left after emitting.
    for (const l of this.events.listeners(event)) {
      try {
        (l as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`Failed to handle the window event '${event}' of "${this.title}":`, err);
      }
    }
    if (event === 'close') void this.syncGuard(); // a `once` listener may be gone now
  }

  /** The page holds a close back while someone listens to 'close'. */
  private async syncGuard(): Promise<void> {
    const want = this.events.listenerCount('close') > 0;
    this.guardWanted = want;
    if (!this.attached || !this.alive) return;
    try {
      // A change takes two steps: a script for later documents, added or removed here, and an
      // evaluation below for the document now shown. With nothing to change, both are skipped.
      if (want && !this.guardScriptId) {
        const { identifier } = await this.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
          source: `window[${JSON.stringify(this.secretName)}]?.setGuard(true);`,
        });
        this.guardScriptId = identifier;
      } else if (!want && this.guardScriptId) {
        const identifier = this.guardScriptId;
        // Cleared before the await, so that an overlapping call does not remove the same script
        // twice.
        this.guardScriptId = null;
        await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
      } else return;
      await this.send('Runtime.evaluate', { expression: `window[${JSON.stringify(this.secretName)}]?.setGuard(${want})` });
    } catch {
      // the window went away meanwhile
    }
  }

  /** The application menu changed: the new keys, now and in every later document. */
  async setAccelerators(list: AcceleratorSpec[]): Promise<void> {
    if (!this.attached || !this.alive) return;
    this.acceleratorList = list;
    const call = `window[${JSON.stringify(this.secretName)}]?.setAccelerators(${JSON.stringify(list)})`;
    try {
      // The old script has to go first, or every later document would be given the outdated list
      // as well as the new one.
      if (this.acceleratorScriptId) {
        await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.acceleratorScriptId });
      }
      const { identifier } = await this.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source: `${call};` });
      this.acceleratorScriptId = identifier;
      await this.send('Runtime.evaluate', { expression: call });
    } catch {
      // the window went away meanwhile
    }
  }

  // ---- DevTools events routed here by the shell ---------------------------------------

  handleEvent(method: string, params: Record<string, unknown>): void {
    switch (method) {
      case 'Page.frameNavigated': {
        const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
        // Frames inside the page have a parent and must change neither the window's address nor
        // its close state.
        if (frame.parentId) return;
        this.mainFrameId = frame.id;
        this.url = frame.url + (frame.urlFragment ?? '');
        // Consent to close was given for the previous document and does not carry over to the new
        // one.
        this.closeAllowed = false;
        this.navigating = false;
        return;
      }
      case 'Page.frameStartedNavigating': {
        const p = params as { frameId: string; navigationType: string };
        // Moves within one document unload nothing and end in no commit, so setting the flag for
        // them would let a later close pass for a navigation.
        if (p.frameId === this.mainFrameId && p.navigationType !== 'sameDocument' && p.navigationType !== 'historySameDocument') {
          this.navigating = true;
        }
        return;
      }
      case 'Page.frameRequestedNavigation': {
        const p = params as { frameId: string; disposition: string };
        // Other dispositions open elsewhere and leave this page where it is.
        if (p.frameId === this.mainFrameId && p.disposition === 'currentTab') this.navigating = true;
        return;
      }
      case 'Page.frameStoppedLoading':
        // Also the end of a navigation that never committed (a blocked address).
        if ((params as { frameId: string }).frameId === this.mainFrameId) this.navigating = false;
        return;
      case 'Runtime.executionContextCreated': {
        const ctx = params.context as { id: number; auxData?: { isDefault?: boolean; frameId?: string } };
        // Only the page's own context counts, not isolated ones or those of inner frames. The
        // expression does nothing by itself; the userGesture flag is what matters.
        if (ctx.auxData?.isDefault && ctx.auxData.frameId === this.mainFrameId) {
          // Chromium asks beforeunload only of a page that has had a user gesture.
          this.send('Runtime.evaluate', { expression: '0', userGesture: true, contextId: ctx.id }).catch(() => {});
        }
        return;
      }
      case 'Page.loadEventFired':
        this.onLoad();
        return;
      case 'Page.javascriptDialogOpening':
        this.onDialog(params as { type: string });
        return;
      case 'Runtime.bindingCalled':
        if (params.name === this.bindingName) this.onBinding(String(params.payload));
        return;
      case 'Fetch.requestPaused':
        this.onRequestPaused(params as { requestId: string; frameId: string; request: { url: string } });
        return;
      default:
        return;
    }
  }

  private onLoad(): void {
    // The placeholder's load must not settle a loadURL() promise or announce the window as ready.
    if (this.url === this.placeholder) return;
    const first = !this.readyShown;
    this.readyShown = true;
    // May run after show() has finished, by which time the window can be gone. The waiters are
    // taken out before they are resolved, so a load begun by a listener waits for its own event.
    // 'ready-to-show' comes once in the window's life, 'did-finish-load' after each load.
    const announce = () => {
      if (!this.alive) return;
      const waiters = this.loadWaiters;
      this.loadWaiters = [];
      for (const w of waiters) w.resolve();
      if (first) this.emit('ready-to-show');
      this.emit('did-finish-load');
    };
    // A hidden window comes into sight, in its place, when its page is ready.
    if (first && this.hidden) this.show().catch(() => {}).finally(announce);
    else announce();
  }

  private onDialog(p: { type: string }): void {
    if (p.type !== 'beforeunload') {
      // Nobody can answer a page's own alert in a window nobody sees.
      if (this.host.headless) this.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => {});
      return;
    }
    // An unload that belongs to a navigation or to an agreed close passes at once. Otherwise the
    // operator is closing the window: the 'close' listeners are asked, and a refusal sends accept:
    // false, which keeps the page. Consent is remembered, so the same close is not asked about
    // twice.
    let accept = this.closeAllowed || this.navigating;
    if (!accept) {
      const ev = cancellable();
      this.emit('close', ev);
      accept = !ev.defaultPrevented;
      if (accept) this.closeAllowed = true;
    }
    this.send('Page.handleJavaScriptDialog', { accept }).catch(() => {});
  }

  private onBinding(payload: string): void {
    let msg: { t?: string; id?: number | string };
    // The payload is text from the page; what does not parse is ignored.
    try {
      msg = JSON.parse(payload) as typeof msg;
    } catch {
      return;
    }
    switch (msg.t) {
      case 'accel':
        this.host.onAccelerator(this, String(msg.id));
        return;
      case 'focus':
      case 'blur': {
        const now = msg.t === 'focus';
        // Pages may report the same state repeatedly; only a change reaches the shell and the
        // listeners.
        if (now === this.focused) return;
        this.focused = now;
        this.host.onWindowFocus(this, now);
        this.emit(now ? 'focus' : 'blur');
        return;
      }
      default:
        return;
    }
  }

  /**
   * The disk path of the File object that `expression` gives in the page: a file the
   * operator picked or dropped. A file the page made itself has none: ''.
   */
  async getFilePath(expression: string): Promise<string> {
    if (!this.alive) return '';
    let objectId: string | undefined;
    try {
      // returnByValue is left out on purpose: DOM.getFileInfo needs a handle to the live object,
      // and a copy by value has none.
      const { result } = await this.send<{ result: { objectId?: string; className?: string } }>('Runtime.evaluate', { expression });
      objectId = result.objectId;
      if (!objectId || result.className !== 'File') return '';
      const info = await this.send<{ path?: string }>('DOM.getFileInfo', { objectId });
      return typeof info.path === 'string' ? info.path : '';
    } catch {
      return '';
    } finally {
      // The handle keeps the object alive in the page, so it is released on every path, also when
      // it turned out not to be a File.
      if (objectId) this.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }

  /**
   * The program's own address and the placeholder must match exactly; the prefixes are compared as
   * plain text from the start of the address.
   */
  private isAllowedUrl(url: string): boolean {
    if (url === this.programUrl || url === this.placeholder) return true;
    return this.allowed.some((prefix) => url.startsWith(prefix));
  }

  private onRequestPaused(p: { requestId: string; frameId: string; request: { url: string } }): void {
    // Only the top-level page is held to the allowed addresses; documents of inner frames go on.
    if (p.frameId === this.mainFrameId && !this.isAllowedUrl(p.request.url)) {
      console.warn(`[Shell] Blocked the navigation of "${this.title}" to ${p.request.url}`);
      // A 204 answer makes the browser stay on the page it shows (an error would replace it).
      this.send('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: 204, body: '' }).catch(() => {});
      return;
    }
    this.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => {});
  }

  /** The target is gone (closed, crashed, or Chromium ended). */
  markGone(): void {
    // Several events can report the same end, and only the first counts. `alive` turns false
    // before anything else, so that callbacks already see a closed window. The shell forgets the
    // window before 'closed' is emitted, and the listeners are dropped last so that they still
    // hear it.
    if (!this.alive) return;
    this.alive = false;
    for (const w of this.loadWaiters) w.reject(new Error(`The window "${this.title}" closed`));
    this.loadWaiters = [];
    if (this.focused) {
      this.focused = false;
      this.host.onWindowFocus(this, false);
    }
    this.host.onWindowGone(this);
    this.emit('closed');
    this.events.removeAllListeners();
  }

  // ---- operations -----------------------------------------------------------------------

  isAlive(): boolean {
    return this.alive;
  }

  getURL(): string {
    return this.url;
  }

  async loadURL(url: string): Promise<void> {
    if (!this.alive) throw new Error(`The window "${this.title}" is closed`);
    // Set before the command is sent, because the request is paused and tested against it while
    // the navigation runs.
    this.programUrl = url;
    // Registered before navigating, since the load event may come before the reply is handled. For
    // a hidden window it resolves only after show() has finished.
    const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText) {
      this.loadWaiters = [];
      throw new Error(`Failed to load ${url} in "${this.title}": ${errorText}`);
    }
    await loaded;
  }

  async reload(): Promise<void> {
    // As in loadURL(), the waiter is in place before the command that leads to the load event.
    const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.push({ resolve, reject }));
    await this.send('Page.reload');
    await loaded;
  }

  async injectCss(css: string): Promise<void> {
    // The same source is used twice: registered for later documents and evaluated in the present
    // one, which would otherwise stay unchanged until a reload.
    const source = cssScript(css, `${this.id}.${++this.cssCount}`);
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
    await this.send('Runtime.evaluate', { expression: source });
  }

  async evaluate<T = unknown>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    // A throw or a rejected promise in the page arrives as a normal reply with exceptionDetails,
    // so it has to be turned into an error here. The result is passed by value: plain data
    // arrives, while live objects such as elements do not.
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  isFocused(): boolean {
    return this.focused;
  }

  async focus(): Promise<void> {
    if (this.hidden) await this.show();
    const { bounds } = await this.host.cdp.send<{ bounds: Bounds }>('Browser.getWindowBounds', { windowId: this.windowId });
    // Only a minimized window is restored; one in full screen stays so.
    if (bounds.windowState === 'minimized') await this.setWindowBounds({ windowState: 'normal' });
    await this.send('Page.bringToFront');
  }

  private setWindowBounds(bounds: Bounds): Promise<unknown> {
    return this.host.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async windowState(): Promise<Bounds['windowState']> {
    const { bounds } = await this.host.cdp.send<{ bounds: Bounds }>('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds.windowState;
  }

  async getBounds(): Promise<Rectangle> {
    // While parked the window is minimized, so the place it will be shown at is given, as a copy.
    if (this.hidden && this.placement.bounds) return { ...this.placement.bounds };
    const { bounds } = await this.host.cdp.send<{ bounds: Required<Bounds> }>('Browser.getWindowBounds', { windowId: this.windowId });
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  }

  async setBounds(r: Rectangle): Promise<void> {
    if (this.hidden) {
      // Replaces the whole record and so drops a remembered full screen, just as setting the
      // bounds of a visible window takes it out of full screen.
      this.placement = { bounds: { ...r } };
      return;
    }
    // Chromium takes a rectangle only for a window in the normal state, so the state is changed in
    // a command of its own first. The rectangle is rounded because the protocol wants whole
    // numbers: 10.5 is sent as 11.
    if ((await this.windowState()) !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ left: Math.round(r.x), top: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });
  }

  async setFullScreen(on: boolean, displayId?: number): Promise<void> {
    if (this.hidden) {
      if (on) this.placement.fullscreenOn = displayId ?? 'current';
      else delete this.placement.fullscreenOn;
      return;
    }
    if (!on) {
      if ((await this.windowState()) !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
      return;
    }
    if (displayId !== undefined) {
      const display = (await this.host.getDisplays()).find((d) => d.id === displayId);
      // Full screen covers the display the window is on, so it is first moved onto the wanted one.
      // If that id is not in the list, the window fills the display where it is.
      if (display) {
        if ((await this.windowState()) !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
        const b = display.bounds;
        await this.setWindowBounds({ left: b.x, top: b.y, width: b.width, height: b.height });
      }
    }
    await this.setWindowBounds({ windowState: 'fullscreen' });
  }

  async isFullScreen(): Promise<boolean> {
    if (this.hidden) return this.placement.fullscreenOn !== undefined;
    return (await this.windowState()) === 'fullscreen';
  }

  /** Puts a hidden window out of sight until `show()`. */
  async park(): Promise<void> {
    if (!this.hidden) return;
    // If minimizing fails, the window merely stays visible; it still counts as hidden, and show()
    // places it later.
    await this.setWindowBounds({ windowState: 'minimized' }).catch(() => {});
  }

  async show(): Promise<void> {
    if (!this.hidden || !this.alive) return;
    // Cleared before the calls below, as setBounds() and setFullScreen() would otherwise only
    // write to the placement again. It also makes a second show() return at once. The order is
    // normal state, bounds, full screen and then to the front, because each step relies on the one
    // before.
    this.hidden = false;
    const { bounds, fullscreenOn } = this.placement;
    this.placement = {};
    await this.setWindowBounds({ windowState: 'normal' }).catch(() => {});
    if (bounds) await this.setBounds(bounds);
    if (fullscreenOn !== undefined) await this.setFullScreen(true, fullscreenOn === 'current' ? undefined : fullscreenOn);
    await this.send('Page.bringToFront').catch(() => {});
  }

  close(): void {
    if (!this.alive) return;
    const ev = cancellable();
    // The listeners are asked here, and closeAllowed then lets the beforeunload that Page.close
    // brings pass, so they are not asked a second time.
    this.emit('close', ev);
    if (ev.defaultPrevented) return;
    this.closeAllowed = true;
    this.send('Page.close').catch(() => this.destroy());
  }

  destroy(): void {
    if (!this.alive) return;
    // Emits no 'close', so listeners cannot refuse. The window stays alive until Chromium reports
    // the target gone and the shell calls markGone(); if the command fails, no such report can be
    // counted on, and markGone() is called directly.
    this.closeAllowed = true;
    this.host.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => this.markGone());
  }

  getCaptureSourceId(): string {
    return `window:${this.id}`;
  }

  /** For the shell: before the first show of a hidden window, where it should go. */
  setInitialPlacement(bounds: Rectangle, fullscreenOn?: number): void {
    this.placement = { bounds: { ...bounds } };
    if (fullscreenOn !== undefined) this.placement.fullscreenOn = fullscreenOn;
  }

  get isHidden(): boolean {
    return this.hidden;
  }
}
