// The local-network announcement that lets the phone app find the server without a QR code.
import type { PublishedService, ServiceAnnouncer } from './announcer';
import { getRemoteDeps } from './deps';
import { protocol } from './state';

const SERVICE_TYPE = 'quorvel';

let announcer: ServiceAnnouncer | null = null;
let announced: { service: PublishedService; name: string } | null = null;

function churchName(): string {
  // Once remote settings are held, they decide even if their name is blank; the stored settings
  // are read only before that. An empty result makes announce use the host name.
  if (protocol.remoteSettings) return String(protocol.remoteSettings.churchName ?? '').trim();
  try {
    return String(getRemoteDeps().getSettings().churchName ?? '').trim();
  } catch {
    return '';
  }
}

function logFailure(error: unknown): void {
  console.warn('[mDNS] Could not announce:', error);
}

export function announce(port: number): void {
  const deps = getRemoteDeps();
  // The suffix is removed because it is added again below: "studio.local" becomes "studio" and is
  // published as "studio.local", not "studio.local.local".
  const hostName = deps.hostname().replace(/\.local$/i, '');
  const name = churchName() || hostName;
  // Only the name is compared, so withdrawAnnouncement must run before the same name can be
  // published on another port.
  if (announced?.name === name) return;
  try {
    announced?.service.stop();
    announced = null;
    announcer ??= deps.createAnnouncer();
    const service = announcer.publish({ name, type: SERVICE_TYPE, port, host: `${hostName}.local` }, logFailure);
    announced = { service, name };
  } catch (error) {
    logFailure(error);
  }
}

/** Withdraws the announcement and drops the announcer. */
export function withdrawAnnouncement(): void {
  try {
    announced?.service.stop();
    announcer?.destroy();
  } catch (error) {
    logFailure(error);
  }
  announced = null;
  announcer = null;
}
