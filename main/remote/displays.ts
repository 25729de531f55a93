// Browsers registered as output displays: negative ids, projector or stage role, per-display
// blackout, identify and disconnect.
import type { WebSocket } from 'ws';
import type { DisplayInfo, DisplayRole } from '../../shared/types';
import { getRemoteDeps } from './deps';
import { sendStateFrameTo, takesStateFrames } from './displayFrames';
import { buildFullState } from './messages';
import { clients, protocol, sendMessage, type RemoteClientRecord } from './state';

/**
 * assignedRole is absent while a display has no role, as between its entry into the map and the
 * role lookup in registerDisplay, and again after an unassignment.
 */
interface DisplayEntry {
  ws: WebSocket;
  name: string;
  assignedRole?: DisplayRole;
}

/**
 * Keyed by the negative display id. The same id stands in the client record's displayId, which is
 * how a closing connection can be matched to its entry here.
 */
const displays = new Map<number, DisplayEntry>();
/**
 * Assigning a role takes the id out of the other set, so an id sits in at most one of the two.
 */
const roleIds: Record<DisplayRole, Set<number>> = { projector: new Set(), stage: new Set() };
const blackoutFlags = new Map<number, boolean>();
/**
 * Counts down: the first display gets -1, the next -2. An id is not handed out again until
 * resetRemoteDisplays, so a stale id cannot reach a newer display.
 */
let nextDisplayId = -1;
/** Registration needs no PIN, so any device may register: names and numbers are bounded. */
const MAX_NAME_LENGTH = 64;
/**
 * Overlays count towards this limit too, through outputCount.
 */
const MAX_DISPLAYS = 32;
/** By lower-cased name; a Map, so that a display named "__proto__" or "constructor" is a name like any other. */
let rememberedRoles: Map<string, DisplayRole> | null = null;
let displayListChanged: (() => void) | null = null;

const otherRole = (role: DisplayRole): DisplayRole => (role === 'projector' ? 'stage' : 'projector');

/**
 * A throwing listener is logged and goes no further, so a registration or role change in progress
 * still runs to its end.
 */
function notifyDisplayListChanged(): void {
  try {
    displayListChanged?.();
  } catch (error) {
    console.error('[WS] Display list change callback failed:', error);
  }
}

/**
 * Reads the settings once and then answers from the cached Map. If the read throws, the cache
 * stays null and the next call tries again. Stored values other than the two roles are skipped.
 */
function loadRememberedRoles(): Map<string, DisplayRole> | null {
  if (rememberedRoles) return rememberedRoles;
  try {
    const stored = getRemoteDeps().getSettings().remoteDisplayRoles;
    const roles = new Map<string, DisplayRole>();
    if (stored && typeof stored === 'object') {
      for (const [name, role] of Object.entries(stored)) {
        if (role === 'projector' || role === 'stage') roles.set(name, role);
      }
    }
    rememberedRoles = roles;
  } catch (error) {
    console.error('[WS] Failed to load persisted remote display roles:', error);
  }
  return rememberedRoles;
}

function persistRememberedRoles(): void {
  try {
    // Writes the whole Map as a plain object, so a name deleted from the Map also leaves the saved
    // setting.
    getRemoteDeps().saveSettings({ remoteDisplayRoles: Object.fromEntries(rememberedRoles ?? []) });
  } catch (error) {
    console.error('[WS] Failed to persist remote display roles:', error);
  }
}

/**
 * Clients that take state frames get one; the others get the latest state as JSON without the
 * projector flag. Before any state is known, the JSON path sends nothing.
 */
function sendDisplayState(ws: WebSocket): void {
  if (takesStateFrames(ws, clients.get(ws))) sendStateFrameTo(ws);
  else if (protocol.latestState) sendMessage(ws, { type: 'state_update', state: buildFullState(protocol.latestState, false) });
}

export function isRemoteDisplay(id: number): boolean {
  return id < 0;
}

/** Every output on the network, overlays included: each is sent the whole state. */
function outputCount(): number {
  let overlays = 0;
  for (const record of clients.values()) if (record.overlay) overlays++;
  return displays.size + overlays;
}

/**
 * The live-stream overlay: it follows every state like a display but holds no entry, id or
 * role, so the operator's display list and the church displays' roles never see it.
 */
function registerOverlay(ws: WebSocket, record: RemoteClientRecord): void {
  // An overlay that registers again is already in outputCount, so the limit is not applied to it:
  // with 32 outputs connected it still gets its confirmation and the current state, while a 33rd
  // newcomer is refused.
  const first = !record.overlay;
  if (first && outputCount() >= MAX_DISPLAYS) {
    sendMessage(ws, { type: 'register_failed', error: 'Too many displays' });
    return;
  }
  record.type = 'display';
  record.authenticated = true;
  record.overlay = true;
  sendMessage(ws, { type: 'display_registered', message: 'Live-stream overlay registered' });
  sendDisplayState(ws);
  if (first) console.log('[WS] Live-stream overlay connected');
}

/**
 * Refusals are answered with register_failed and leave the record untouched; a name that is not
 * text throws instead, so the caller must be ready for that. Once accepted, the display enters the
 * list, receives its role and then the current state.
 */
export function registerDisplay(ws: WebSocket, record: RemoteClientRecord, rawName: unknown, overlay = false): void {
  // An overlay request from a connection that already has a display id falls through to the
  // "already registered" answer, so one connection is not counted as both.
  if (overlay && record.displayId === undefined) {
    registerOverlay(ws, record);
    return;
  }
  // By its id, not its type: a PIN login afterwards does not end the registration.
  if (record.displayId !== undefined) {
    sendMessage(ws, {
      type: 'display_registered',
      displayId: record.displayId,
      displayName: record.displayName,
      message: 'Already registered as display',
    });
    return;
  }
  if (typeof rawName !== 'string') throw new TypeError('Display name is not text');
  const name = rawName.trim();
  if (!name) {
    sendMessage(ws, { type: 'register_failed', error: 'Display name is required' });
    return;
  }
  // Counted in characters; past twice the limit in UTF-16 units it is too long whatever they are.
  if (name.length > 2 * MAX_NAME_LENGTH || Array.from(name).length > MAX_NAME_LENGTH) {
    sendMessage(ws, { type: 'register_failed', error: `Display name is too long (at most ${MAX_NAME_LENGTH} characters)` });
    return;
  }
  // The lower-cased name serves both the uniqueness check and the remembered role, so "Hall" and
  // "hall" clash and would share one role.
  const key = name.toLowerCase();
  for (const entry of displays.values()) {
    if (entry.name.toLowerCase() === key) {
      sendMessage(ws, {
        type: 'register_failed',
        error: `Display name "${name}" is already taken. Please choose a different name.`,
      });
      return;
    }
  }
  if (outputCount() >= MAX_DISPLAYS) {
    sendMessage(ws, { type: 'register_failed', error: 'Too many displays' });
    return;
  }
  // The id is taken before the decrement: with nextDisplayId at -3 this display gets -3 and the
  // next one -4.
  const id = nextDisplayId--;
  record.type = 'display';
  record.authenticated = true;
  record.displayName = name;
  record.displayId = id;
  const entry: DisplayEntry = { ws, name };
  displays.set(id, entry);
  sendMessage(ws, { type: 'display_registered', displayId: id, displayName: name, message: 'Remote display registered successfully' });
  console.log(`[WS] Remote display registered: ${name} (${id})`);
  // Listeners are told twice: here the display is listed without a role, and after the lookup
  // below with one.
  notifyDisplayListChanged();

  // A name with no remembered role becomes a stage display, as does any name when the settings
  // cannot be read. This default is not saved; only assignRole writes to the remembered roles.
  const role = loadRememberedRoles()?.get(key) ?? 'stage';
  roleIds[role].add(id);
  entry.assignedRole = role;
  // The role goes out before the state, so the client already knows its role when the first state
  // arrives.
  sendMessage(ws, { type: 'role_assigned', role });
  sendDisplayState(ws);
  notifyDisplayListChanged();
  console.log('[WS] Assigned ' + role + ' role to ' + name);
}

/** Drops the display entry of a connection that closed or failed. */
export function dropDisplay(id: number | undefined): void {
  // Connections that are not displays have no id, and a display the operator disconnected is
  // already gone from the map; neither causes another list notice.
  if (id === undefined || !displays.has(id)) return;
  displays.delete(id);
  roleIds.projector.delete(id);
  roleIds.stage.delete(id);
  notifyDisplayListChanged();
}

export function getRemoteDisplays(): DisplayInfo[] {
  return [...displays].map(([id, entry]) => {
    // The bounds are fixed figures, not measured on the client, so they say nothing about the real
    // screen of a remote display.
    const info: DisplayInfo = {
      id,
      label: entry.name,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      isPrimary: false,
      isExternal: false,
      isRemote: true,
    };
    if (entry.assignedRole) info.assignedRole = entry.assignedRole;
    return info;
  });
}

export function getRemoteStageIds(): number[] {
  // The filter keeps the answer to ids that still have an entry, whatever the role set holds.
  return [...roleIds.stage].filter((id) => displays.has(id));
}

export function getRemoteProjectorIds(): number[] {
  return [...roleIds.projector].filter((id) => displays.has(id));
}

/**
 * Shared by both roles. Assigning moves the display to the role and remembers it under its name;
 * unassigning forgets the name, so the display comes back as stage when it next registers. Ids
 * that are not negative or not registered are ignored.
 */
function assignRole(id: number, role: DisplayRole, assign: boolean): void {
  const entry = isRemoteDisplay(id) ? displays.get(id) : undefined;
  if (!entry) return;
  const roles = loadRememberedRoles() ?? new Map<string, DisplayRole>();
  // Stored back for the case where loading failed: the new Map becomes the cache, and later
  // lookups see this assignment.
  rememberedRoles = roles;
  const key = entry.name.toLowerCase();
  if (assign) {
    const other = otherRole(role);
    // delete returns true only if the id was in the set, so the message goes out on a real switch
    // only. A stage display made projector receives role_unassigned for stage, role_assigned for
    // projector, then the state.
    if (roleIds[other].delete(id)) sendMessage(entry.ws, { type: 'role_unassigned', role: other });
    roleIds[role].add(id);
    entry.assignedRole = role;
    roles.set(key, role);
    sendMessage(entry.ws, { type: 'role_assigned', role });
    sendDisplayState(entry.ws);
  } else {
    roleIds[role].delete(id);
    delete entry.assignedRole;
    roles.delete(key);
    sendMessage(entry.ws, { type: 'role_unassigned', role });
  }
  // A failed save is only logged; the new role stays in force in memory.
  persistRememberedRoles();
  notifyDisplayListChanged();
}

export function assignRemoteProjector(id: number, assign = true): void {
  assignRole(id, 'projector', assign);
}

export function assignRemoteStage(id: number, assign = true): void {
  assignRole(id, 'stage', assign);
}

export function setDisplayListChangeCallback(callback: (() => void) | null): void {
  displayListChanged = callback;
}

export function identifyRemoteDisplays(): void {
  for (const [id, entry] of displays) {
    sendMessage(entry.ws, { type: 'identify', displayId: id, displayName: entry.name }, '[WS] Error sending identify to remote display:');
  }
}

export function setRemoteDisplayBlackout(id: number, blackout: boolean): boolean {
  const entry = isRemoteDisplay(id) ? displays.get(id) : undefined;
  if (!entry) return false;
  try {
    // The flag is set before the send, so getDisplayBlackoutState reports the requested value even
    // if this call returns false.
    blackoutFlags.set(id, Boolean(blackout));
    const sent = sendMessage(entry.ws, { type: 'display_blackout', blackout: Boolean(blackout) }, '[WS] Error setting remote display blackout:');
    // Thrown so that a message that was not sent takes the same path as an exception: logged, and
    // false returned.
    if (!sent) throw new Error('Display connection is not open');
    console.log(`[WS] Remote display ${entry.name} blackout: ${Boolean(blackout)}`);
    return true;
  } catch (error) {
    console.error('[WS] Error setting remote display blackout:', error);
    return false;
  }
}

export function getDisplayBlackoutState(id: number): boolean {
  return blackoutFlags.get(id) ?? false;
}

export function disconnectRemoteDisplay(id: number): boolean {
  const entry = isRemoteDisplay(id) ? displays.get(id) : undefined;
  if (!entry) return false;
  try {
    // The reason must go out before close(), after which nothing more can be sent. The entry is
    // removed here without waiting for the close event, so a later dropDisplay for this id does
    // nothing and listeners are told once.
    sendMessage(entry.ws, { type: 'disconnected', reason: 'Disconnected by operator' });
    entry.ws.close();
    displays.delete(id);
    roleIds.projector.delete(id);
    roleIds.stage.delete(id);
    clients.delete(entry.ws);
    console.log(`[WS] Remote display disconnected: ${entry.name} (${id})`);
    notifyDisplayListChanged();
    return true;
  } catch (error) {
    console.error('[WS] Error disconnecting remote display:', error);
    return false;
  }
}

/** Forgets the displays whose connections a server stop closes. */
export function dropAllDisplays(): void {
  // With no displays the list does not change, so listeners are not called.
  if (displays.size === 0) return;
  displays.clear();
  roleIds.projector.clear();
  roleIds.stage.clear();
  notifyDisplayListChanged();
}

/** Process-lifetime state back to its start (tests). */
export function resetRemoteDisplays(): void {
  displays.clear();
  roleIds.projector.clear();
  roleIds.stage.clear();
  blackoutFlags.clear();
  // Restarting at -1 relies on the maps above being empty; otherwise a new display could take an
  // id still in use.
  nextDisplayId = -1;
  rememberedRoles = null;
  displayListChanged = null;
}
