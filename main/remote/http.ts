// HTTP side of the remote server: the three pages, the phone pages' shared script and /media.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { getRemoteDeps } from './deps';
import { isServableMediaPath, notFound, serveMediaFile, stripFileScheme } from './media';

const VIEWER_PAGE = 'remote-viewer.html';
const DISPLAY_PAGE = 'remote-display.html';
const CONTROL_PAGE = 'remote-control.html';
/** The viewer and tech pages' shared script, served from beside them. */
const CLIENT_SCRIPT_PATH = '/remote-client.js';

/**
 * Paths are matched exactly, and whatever is not a display or control path gets the viewer page,
 * so "/" and "/anything" answer alike.
 */
export function pageForPath(pathname: string): string {
  if (pathname === '/display' || pathname === '/display.html') return DISPLAY_PAGE;
  if (pathname === '/control' || pathname === '/control.html') return CONTROL_PAGE;
  return VIEWER_PAGE;
}

/** Sets __APP_LANG__ before the page's first paint; "<" is escaped so the value cannot end the script. */
export function injectAppLanguage(html: string, language: unknown): string {
  // A page without a closing head tag is returned unchanged, leaving the language variable unset.
  const at = html.indexOf('</head>');
  if (at < 0) return html;
  const value = JSON.stringify(typeof language === 'string' ? language : 'en').replace(/</g, '\\u003c');
  return `${html.slice(0, at)}<script>window.__APP_LANG__ = ${value};</script>${html.slice(at)}`;
}

export async function handleHttpRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  console.log('[HTTP] Request received:', req.url);
  try {
    // req.url holds only path and query, which URL cannot parse without a base; the host given
    // here plays no part in routing.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/media') {
      const filePath = stripFileScheme(url.searchParams.get('path') ?? '');
      // A path outside the current slides gets the same 404 as a file that does not exist. Both
      // this path and the listed ones go through stripFileScheme, so they compare in one form.
      if (!isServableMediaPath(filePath)) {
        notFound(res);
        return;
      }
      await serveMediaFile(req, res, filePath);
      return;
    }
    const deps = getRemoteDeps();
    if (url.pathname === CLIENT_SCRIPT_PATH) {
      const script = await readFile(path.join(deps.publicDir, CLIENT_SCRIPT_PATH.slice(1)), 'utf8');
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(script);
      return;
    }
    const page = pageForPath(url.pathname);
    // The display page has a full path of its own in deps; the other pages are looked up in
    // publicDir. File and settings are read before the header is written, so a failure in either
    // can still be answered with a 500.
    const html = await readFile(page === DISPLAY_PAGE ? deps.displayPage : path.join(deps.publicDir, page), 'utf8');
    const language = deps.getSettings().uiLanguage;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(injectAppLanguage(html, language ?? 'en'));
  } catch (error) {
    console.error('[HTTP] Error handling request:', error);
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`Internal server error: ${error instanceof Error ? error.message : String(error)}`);
    } else {
      // With the headers gone the status can no longer change, so the connection is cut and the
      // client sees an incomplete answer.
      res.destroy();
    }
  }
}
