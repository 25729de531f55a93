// What the viewer and tech pages share: the page's language, the link to the program with
// its reconnects and dead-link check, and the PIN login with the countdown of a wait.
// Each page has the elements #status, #login, #loginForm, #pin, #loginError, #loginButton.
(() => {
  const TEXTS = {
    en: { connecting: 'Connecting…', offline: 'Reconnecting…', wrongPin: 'Wrong PIN. Please try again.',
      tooManyTries: 'Too many tries. Try again in {s} s.' },
    de: { connecting: 'Verbinden…', offline: 'Verbindung wird wiederhergestellt…', wrongPin: 'Falsche PIN. Bitte erneut versuchen.',
      tooManyTries: 'Zu viele Versuche. Erneut versuchen in {s} s.' },
    ar: { connecting: 'جارٍ الاتصال…', offline: 'جارٍ إعادة الاتصال…', wrongPin: 'رمز غير صحيح. حاول مرة أخرى.',
      tooManyTries: 'محاولات كثيرة. حاول مرة أخرى بعد {s} ثانية.' },
  };
  const PING_INTERVAL_MS = 20000;
  const PONG_TIMEOUT_MS = 8000;
  const RETRY_FIRST_MS = 1000;
  const RETRY_MAX_MS = 10000;

  const $ = (id) => document.getElementById(id);

  /** The page's texts in the program's language, over the shared ones; sets the document's language and direction. */
  function texts(pageTexts) {
    const lang = TEXTS[window.__APP_LANG__] ? window.__APP_LANG__ : 'en';
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    return { ...TEXTS[lang], ...pageTexts[lang] };
  }

  /**
   * Connects to `path` and keeps the link, logging in with the PIN typed on the page.
   * `onMessage` sees every message; the login's own are handled here first.
   */
  function start({ path, texts: t, onMessage }) {
    let socket = null;
    let pin = null; // kept in memory only, to log in again after a reconnect
    let retryDelay = RETRY_FIRST_MS;
    let retryTimer = null;
    let pongTimer = null;
    let waitUntil = 0;
    let waitTimer = null;

    function send(message) {
      if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    }

    function setStatus(kind) {
      $('status').className = kind;
      $('status').textContent = t[kind];
    }

    function showLogin(error) {
      $('login').classList.add('shown');
      // A reconnect during a wait leaves its countdown showing.
      if (waitUntil <= Date.now()) $('loginError').textContent = error;
      $('pin').focus();
    }

    // The program judges no PIN until the wait is over; the page says how long is left.
    function countDown() {
      clearTimeout(waitTimer);
      waitTimer = null;
      const left = waitUntil - Date.now();
      $('loginButton').disabled = left > 0;
      if (left <= 0) {
        $('loginError').textContent = '';
        return;
      }
      $('loginError').textContent = t.tooManyTries.replace('{s}', String(Math.ceil(left / 1000)));
      waitTimer = setTimeout(countDown, left % 1000 || 1000);
    }

    function stopCountDown() {
      waitUntil = 0;
      clearTimeout(waitTimer);
      waitTimer = null;
      $('loginButton').disabled = false;
    }

    function handle(message) {
      switch (message.type) {
        case 'auth_required':
          if (pin) send({ type: 'authenticate', pin });
          else showLogin('');
          break;
        case 'auth_success':
          stopCountDown();
          $('login').classList.remove('shown');
          break;
        case 'auth_failed':
          pin = null;
          if (typeof message.retryAfterMs === 'number' && message.retryAfterMs > 0) {
            // Not a wrong PIN: it was not looked at. The typed PIN stays for the next try.
            showLogin('');
            waitUntil = Date.now() + message.retryAfterMs;
            countDown();
          } else {
            stopCountDown();
            $('pin').value = '';
            showLogin(t.wrongPin);
          }
          break;
        case 'pong':
          clearTimeout(pongTimer);
          break;
      }
    }

    function scheduleReconnect() {
      if (retryTimer) return;
      retryTimer = setTimeout(() => { retryTimer = null; connect(); }, retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    }

    function connect() {
      clearTimeout(retryTimer);
      retryTimer = null;
      if (socket && socket.readyState <= WebSocket.OPEN) return;
      setStatus('connecting');
      const ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + path);
      socket = ws;
      ws.onopen = () => { retryDelay = RETRY_FIRST_MS; setStatus('online'); };
      ws.onmessage = (event) => {
        let message;
        try { message = JSON.parse(event.data); } catch { return; }
        if (!message || typeof message !== 'object') return;
        handle(message);
        onMessage(message);
      };
      ws.onclose = () => drop(ws);
      ws.onerror = () => drop(ws);
    }

    // Forget a socket at once: a dead one may take minutes to report its close.
    function drop(ws) {
      if (socket !== ws) return;
      socket = null;
      ws.onclose = ws.onerror = ws.onmessage = null;
      try { ws.close(); } catch { /* already closed */ }
      setStatus('offline');
      scheduleReconnect();
    }

    // A phone that left the Wi-Fi keeps a dead socket open; a missing pong finds it.
    setInterval(() => {
      if (!socket || socket.readyState !== WebSocket.OPEN) return;
      const ws = socket;
      send({ type: 'ping' });
      clearTimeout(pongTimer);
      pongTimer = setTimeout(() => drop(ws), PONG_TIMEOUT_MS);
    }, PING_INTERVAL_MS);

    window.addEventListener('online', connect);
    document.addEventListener('visibilitychange', () => { if (!document.hidden) connect(); });

    $('loginForm').addEventListener('submit', (event) => {
      event.preventDefault();
      const typed = $('pin').value.trim();
      if (!typed || waitUntil > Date.now()) return;
      pin = typed;
      $('loginError').textContent = '';
      send({ type: 'authenticate', pin });
    });

    connect();
    return { send };
  }

  window.QuorvelRemote = { texts, start };
})();
