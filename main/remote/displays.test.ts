/*
 * Exercises remote displays from both ends: test clients connect to a started server and register,
 * while the operator's functions are called directly in the same process. What a client receives
 * is read frame by frame in order of arrival, so a test first consumes the frames of registration
 * and then checks what its own action sends. The server's view is checked through the display
 * list, the role ids, the list change callback and the saves recorded by an in-memory settings
 * store. Display ids, roles and the callback live in module state shared by the tests, which is
 * why they are reset in between and why a callback is installed before the action whose calls are
 * counted.
 */
import type { AppSettings } from '../../shared/types';
import {
  assignRemoteProjector,
  assignRemoteStage,
  disconnectRemoteDisplay,
  getDisplayBlackoutState,
  getRemoteDisplays,
  getRemoteProjectorIds,
  getRemoteStageIds,
  identifyRemoteDisplays,
  setDisplayListChangeCallback,
  setRemoteDisplayBlackout,
} from './displays';
import { broadcastSettings, broadcastState, getConnectedClients, setProjectorOpen } from './protocol';
import { restartWebSocketServer } from './server';
import { presentationState, resetRemoteServer, startTestServer, TestClient, textSlide } from './testSupport';

// The tests expect the first display to get id -1, so the server state has to start over between
// them. Restoring the mocks gives console.error back after the test that silences it.
afterEach(() => {
  resetRemoteServer();
  vi.restoreAllMocks();
});

const state = presentationState([textSlide('Holy, holy, holy')]);

/** A settings store in memory, as the application database would keep it. */
function settingsStore(initial: AppSettings = {}) {
  // The initial values are spread last, so a test can override the PINs. The same object outlives
  // a server, which lets a test start a second one on the settings the first one saved.
  const settings: AppSettings = { techPin: '1357', viewerPin: '2468', ...initial };
  const saves: Partial<AppSettings>[] = [];
  return {
    settings,
    saves,
    deps: {
      // A copy is handed out, so changing what was read leaves the store as it is; a change has to
      // go through saveSettings.
      getSettings: () => structuredClone(settings),
      saveSettings: (patch: Partial<AppSettings>) => {
        // The patch is copied before it is recorded, so later changes to it by the caller do not
        // alter the record. The assignment below is shallow: a saved remoteDisplayRoles replaces
        // the whole earlier map, and that is how a forgotten name disappears from it.
        saves.push(structuredClone(patch));
        Object.assign(settings, patch);
      },
    },
  };
}

/**
 * Consumes the greeting before registering, so the next frame the caller reads is the reply to the
 * registration, be it display_registered or register_failed. The reply itself is left for the
 * caller.
 */
async function register(port: number, name: string) {
  const client = await TestClient.open(port, '/display');
  await client.nextOfType('auth_required');
  client.send({ type: 'register_display', name });
  return client;
}

const TOO_LONG = 'Display name is too long (at most 64 characters)';

describe('registration', () => {
  it('registers without a PIN, takes the stage role and calls the change callback twice', async () => {
    const store = settingsStore();
    const { port } = await startTestServer(store.settings, store.deps);
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    // Settings and state are broadcast before any display is connected, so the state update below
    // shows that registering delivers the latest of both.
    broadcastSettings({ ...store.settings, churchName: 'Grace' });
    broadcastState(state);
    const display = await register(port, '  Lobby TV ');
    // The order of the three frames is part of the check. The name comes back without its spaces,
    // and the settings inside the state hold churchName but neither of the PINs that were
    // broadcast with it.
    expect(await display.take(3)).toEqual([
      { type: 'display_registered', displayId: -1, displayName: 'Lobby TV', message: 'Remote display registered successfully' },
      { type: 'role_assigned', role: 'stage' },
      { type: 'state_update', state: { ...state, settings: { churchName: 'Grace' } } },
    ]);
    expect(changes).toHaveBeenCalledTimes(2);
    // The client sent nothing but a name, so the bounds of 1920 by 1080 are values the server
    // fills in.
    expect(getRemoteDisplays()).toEqual([
      {
        id: -1,
        label: 'Lobby TV',
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        isPrimary: false,
        isExternal: false,
        isRemote: true,
        assignedRole: 'stage',
      },
    ]);
    expect(getRemoteStageIds()).toEqual([-1]);
    // The stage role given by default is not written to the settings; the role tests below show
    // that an assignment is.
    expect(store.saves).toEqual([]);

    // A second registration on the same connection is answered with the id and name it already
    // has; the new name is ignored.
    display.send({ type: 'register_display', name: 'Other' });
    expect(await display.next()).toEqual({
      type: 'display_registered',
      displayId: -1,
      displayName: 'Lobby TV',
      message: 'Already registered as display',
    });
  });

  // The first name is taken in each row, though it matters just for the second, where LOBBY
  // collides with lobby. The musical symbol takes two UTF-16 units, so 65 of them have a length of
  // 130 but count as 65 characters, one over the limit.
  it.each([
    ['an empty name', 'lobby', '   ', 'Display name is required'],
    ['a name taken in other capitals', 'lobby', 'LOBBY', 'Display name "LOBBY" is already taken. Please choose a different name.'],
    ['a name of 65 characters', 'lobby', 'n'.repeat(65), TOO_LONG],
    ['a name of 65 characters beyond the basic plane', 'lobby', '𝄞'.repeat(65), TOO_LONG],
    ['a name of 20 KB', 'lobby', 'n'.repeat(20_000), TOO_LONG],
  ])('refuses %s and leaves the connection open to try again', async (_case, first, second, error) => {
    const { port } = await startTestServer();
    // Waiting for the role makes sure the first name is taken, with id -1, before the second
    // client asks.
    await (await register(port, first)).nextOfType('role_assigned');
    const late = await register(port, second);
    expect(await late.next()).toEqual({ type: 'register_failed', error });
    late.send({ type: 'register_display', name: 'Balcony' });
    // The retry on the same connection gets -2, so the refused attempt used up no id.
    expect(await late.next()).toMatchObject({ type: 'display_registered', displayId: -2, displayName: 'Balcony' });
  });

  it('takes names of 64 characters, counted in characters, trimmed first', async () => {
    const { port } = await startTestServer();
    // The 64 symbols have a string length of 128 and still pass, so the limit counts code points.
    // The Arabic name is 10 times 6 letters plus 4, again 64. With the two spaces on either side
    // each name would be 68 characters, too long if it were measured before trimming.
    for (const name of ['n'.repeat(64), '𝄞'.repeat(64), 'ترنيمة'.repeat(10) + 'ابدأ']) {
      const display = await register(port, `  ${name}  `);
      expect(await display.next()).toMatchObject({ type: 'display_registered', displayName: name });
    }
  });

  it('registers at most 32 displays and overlays at once; the next is refused until one leaves', async () => {
    const { port } = await startTestServer();
    broadcastState(state);
    // The 32 registrations run at once, so which screen gets which id is not fixed; the test
    // relies on counts alone.
    const displays = await Promise.all(Array.from({ length: 32 }, (_, i) => register(port, `Screen ${i}`)));
    // The state is the last frame of a registration, so after this loop the 32 places are known to
    // be taken.
    for (const display of displays) await display.nextOfType('state_update');
    const late = await register(port, 'Late');
    expect(await late.next()).toEqual({ type: 'register_failed', error: 'Too many displays' });
    // A refused connection is sent no state after the refusal.
    expect(await late.drain()).toEqual([]);
    expect(getRemoteDisplays()).toHaveLength(32);

    const overlay = await TestClient.open(port, '/display');
    await overlay.nextOfType('auth_required');
    overlay.send({ type: 'register_display', overlay: true });
    expect(await overlay.next()).toEqual({ type: 'register_failed', error: 'Too many displays' });

    displays[7].close();
    // The server learns of the closed connection some time after the client closes it, so the
    // freed place has to be waited for.
    await vi.waitFor(() => expect(getRemoteDisplays()).toHaveLength(31));
    // An overlay is sent every state too: it takes a place like a display.
    overlay.send({ type: 'register_display', overlay: true });
    expect(await overlay.next()).toMatchObject({ type: 'display_registered' });
    // The list shows 31 displays, but with the overlay 32 places are in use, so this one is
    // refused.
    late.send({ type: 'register_display', name: 'Late' });
    expect(await late.next()).toEqual({ type: 'register_failed', error: 'Too many displays' });
    overlay.close();
    // The overlay has no entry in the list, so its leaving cannot be seen there. Registering is
    // retried until it succeeds, and each pass reads the reply it caused, so a refusal is not left
    // over for the next pass.
    await vi.waitFor(async () => {
      late.send({ type: 'register_display', name: 'Late' });
      expect(await late.next()).toMatchObject({ type: 'display_registered', displayName: 'Late' });
    });
  });

  it.each([
    ['the viewer PIN', '/display', '2468'],
    ['the tech PIN', '/control', '1357'],
  ])('drops a display that logged in with %s after registering, and frees its name, when it closes', async (_case, path, pin) => {
    const store = settingsStore();
    const { port } = await startTestServer(store.settings, store.deps);
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    const ghost = await TestClient.open(port, path);
    ghost.send({ type: 'register_display', name: 'Stage' });
    await ghost.nextOfType('role_assigned');
    // Logging in after registering gives the connection a second standing. The display entry must
    // survive that and still be removed when the connection closes, or the name would stay taken.
    ghost.send({ type: 'authenticate', pin });
    await ghost.nextOfType('auth_success');
    // Still one registration: a second name gives no second entry.
    ghost.send({ type: 'register_display', name: 'Other' });
    expect(await ghost.nextOfType('display_registered')).toMatchObject({ displayId: -1, message: 'Already registered as display' });
    expect(getRemoteDisplays()).toHaveLength(1);
    // Drops the calls made by registering, so that the count below covers the close alone.
    changes.mockClear();

    ghost.close();
    await vi.waitFor(() => expect(getRemoteDisplays()).toEqual([]), { timeout: 2000 });
    expect([getRemoteStageIds(), getRemoteProjectorIds()]).toEqual([[], []]);
    expect(changes).toHaveBeenCalledTimes(1);
    // The name is free again, but the new display gets -2 rather than the id of the one that left.
    const real = await register(port, 'Stage');
    expect(await real.nextOfType('display_registered')).toMatchObject({ displayId: -2, displayName: 'Stage' });
  });

  it('never reuses an id across disconnects and reconnects', async () => {
    const { port } = await startTestServer();
    const ids: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const display = await register(port, 'Lobby');
      ids.push((await display.next()).displayId);
      display.close();
      await display.closed;
      // The client can see its connection closed before the server has dropped the display.
      // Without this wait the next pass could find the name Lobby still taken and be refused, with
      // no id in the reply.
      await vi.waitFor(() => expect(getRemoteDisplays()).toEqual([]));
    }
    expect(ids).toEqual([-1, -2, -3]);
  });
});

describe('the live-stream overlay', () => {
  it('follows every state and settings save without a name, an entry, a role or a change to the list', async () => {
    // A remembered projector role for the lobby makes the projector ids non-empty, so the checks
    // below can show that the overlay leaves them as they were.
    const store = settingsStore({ remoteDisplayRoles: { lobby: 'projector' } });
    const { port } = await startTestServer(store.settings, store.deps);
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    broadcastState(state);
    const lobby = await register(port, 'Lobby');
    await lobby.nextOfType('state_update');
    changes.mockClear();
    const listed = getRemoteDisplays();

    const overlay = await TestClient.open(port, '/display');
    await overlay.nextOfType('auth_required');
    overlay.send({ type: 'register_display', overlay: true });
    // The reply carries no id or name, and the state follows directly with no role frame in
    // between.
    expect(await overlay.take(2)).toEqual([
      { type: 'display_registered', message: 'Live-stream overlay registered' },
      { type: 'state_update', state },
    ]);
    const next = presentationState([textSlide('Amazing grace', 'O Gnade')]);
    broadcastState(next);
    expect(await overlay.next()).toEqual({ type: 'state_update', state: { ...next, projectorOpen: false } });
    broadcastSettings({ ...store.settings, transitionType: 'fade' });
    expect(await overlay.next()).toMatchObject({ type: 'settings_update', settings: { transitionType: 'fade' } });

    // Identifying reaches the listed displays; the overlay is not among them and receives nothing.
    identifyRemoteDisplays();
    expect(await overlay.drain()).toEqual([]);
    expect(getRemoteDisplays()).toEqual(listed);
    // Neither the lobby display nor the overlay counts as a connected client here, hence the total
    // of 0.
    expect([getRemoteProjectorIds(), getRemoteStageIds(), getConnectedClients().total]).toEqual([[-1], [], 0]);
    overlay.close();
    await overlay.closed;
    const again = await register(port, 'Hall');
    // The lobby holds -1 and this display gets -2, so the overlay in between took no id.
    expect(await again.next()).toMatchObject({ displayId: -2 });
    expect(store.saves).toEqual([]);
    // Both calls come from registering Hall, which makes two as in the first registration test.
    // The overlay joining and leaving adds none.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('a registered display asking to be the overlay stays the display it is', async () => {
    const { port } = await startTestServer();
    const display = await register(port, 'Lobby');
    await display.nextOfType('role_assigned');
    display.send({ type: 'register_display', overlay: true });
    expect(await display.next()).toMatchObject({ type: 'display_registered', displayId: -1, message: 'Already registered as display' });
    expect(getRemoteDisplays()).toHaveLength(1);
  });
});

describe('names like members of Object.prototype', () => {
  // Roles are remembered under the name in lower case, so __PROTO__ and Constructor become
  // __proto__ and constructor. On a plain object those two keys find inherited members even when
  // nothing was stored, which would be mistaken for a remembered role.
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__PROTO__', 'Constructor', 'TOSTRING'];

  it.each(names)('registers %s as any other name', async (name) => {
    const { port } = await startTestServer();
    broadcastState(state);
    const display = await register(port, name);
    // No role is stored for these names, so each has to come out with the default stage role.
    expect(await display.take(3)).toEqual([
      { type: 'display_registered', displayId: -1, displayName: name, message: 'Remote display registered successfully' },
      { type: 'role_assigned', role: 'stage' },
      { type: 'state_update', state },
    ]);
    expect(await display.drain()).toEqual([]);
    expect(getRemoteDisplays()).toMatchObject([{ id: -1, label: name, assignedRole: 'stage' }]);
  });

  it('remembers and stores the roles of such names', async () => {
    // As the settings store reads them back from JSON: "__proto__" is an own key there.
    const store = settingsStore({ remoteDisplayRoles: JSON.parse('{"__proto__":"projector","constructor":"stage"}') });
    const { port } = await startTestServer(store.settings, store.deps);
    const proto = await register(port, '__PROTO__');
    // The second of the two frames is the role; the first confirms the registration.
    expect((await proto.take(2))[1]).toEqual({ type: 'role_assigned', role: 'projector' });
    const ctor = await register(port, 'Constructor');
    expect((await ctor.take(2))[1]).toEqual({ type: 'role_assigned', role: 'stage' });

    // Display -2 is Constructor and moves from stage to projector. Display -1 is __PROTO__, and
    // the call with false takes its remembered role out of the map, although that role was
    // projector.
    assignRemoteProjector(-2);
    assignRemoteStage(-1, false);
    const saved = store.saves.at(-1)!.remoteDisplayRoles!;
    // Assigning to __proto__ on an ordinary object sets its prototype instead of adding a key. The
    // saved map must therefore keep the normal prototype, and its JSON, which lists own keys, must
    // show the one remaining role.
    expect(Object.getPrototypeOf(saved)).toBe(Object.prototype);
    expect(JSON.stringify(saved)).toBe('{"constructor":"projector"}');
    const toString = await register(port, 'toString');
    expect((await toString.take(2))[1]).toEqual({ type: 'role_assigned', role: 'stage' });
  });
});

describe('roles', () => {
  it('remembers an assigned role by name across a restart, in any capitals', async () => {
    const store = settingsStore();
    const { port } = await startTestServer(store.settings, store.deps);
    broadcastState(state);
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    const display = await register(port, 'Lobby');
    await display.nextOfType('state_update');
    changes.mockClear();

    assignRemoteProjector(-1);
    // A change of role sends the old role's removal first, then the new role, then the state
    // again, so the display can draw it in its new role.
    expect(await display.take(3)).toEqual([
      { type: 'role_unassigned', role: 'stage' },
      { type: 'role_assigned', role: 'projector' },
      { type: 'state_update', state },
    ]);
    expect(getRemoteProjectorIds()).toEqual([-1]);
    expect(getRemoteStageIds()).toEqual([]);
    // The move from stage to projector is stored in one save, under the name in lower case.
    expect(store.saves).toEqual([{ remoteDisplayRoles: { lobby: 'projector' } }]);
    expect(changes).toHaveBeenCalledTimes(1);

    // A new run: displays and loaded roles are gone, the settings stay.
    resetRemoteServer();
    const { port: next } = await startTestServer(store.settings, store.deps);
    const again = await register(next, 'LOBBY');
    // The capitals differ from the first registration, but both names lead to the key lobby. The
    // id starts again at -1 because the reset also restarts the counting.
    expect((await again.take(2))[1]).toEqual({ type: 'role_assigned', role: 'projector' });
    expect(getRemoteDisplays()[0]).toMatchObject({ id: -1, label: 'LOBBY', assignedRole: 'projector' });
  });

  it('unassigns a role, keeps the display listed and forgets the role for its name', async () => {
    const store = settingsStore({ remoteDisplayRoles: { lobby: 'projector', hall: 'stage' } });
    const { port } = await startTestServer(store.settings, store.deps);
    const display = await register(port, 'Lobby');
    expect((await display.take(2))[1]).toEqual({ type: 'role_assigned', role: 'projector' });

    // Passing false takes the role away. The entry for the hall, which is not connected, has to
    // survive the save.
    assignRemoteProjector(-1, false);
    expect(await display.next()).toEqual({ type: 'role_unassigned', role: 'projector' });
    expect(getRemoteDisplays()[0].assignedRole).toBeUndefined();
    expect(store.settings.remoteDisplayRoles).toEqual({ hall: 'stage' });
    broadcastState(state);
    // A display without a role still follows the broadcasts.
    expect((await display.next()).type).toBe('state_update');

    display.close();
    await display.closed;
    await vi.waitFor(() => expect(getRemoteDisplays()).toEqual([]));
    const back = await register(port, 'lobby');
    // With its role forgotten the name is treated as new and gets the default stage role, not the
    // projector role it had before.
    expect((await back.take(2))[1]).toEqual({ type: 'role_assigned', role: 'stage' });
  });

  it('moves a display from stage to projector and back with a single role each time', async () => {
    const store = settingsStore();
    const { port } = await startTestServer(store.settings, store.deps);
    await (await register(port, 'A')).nextOfType('role_assigned');
    // Neither role is taken away explicitly between the two calls: assigning one replaces the
    // other, so the display ends up in one list. The stage role is stored this time because it was
    // assigned, not given by default.
    assignRemoteProjector(-1);
    assignRemoteStage(-1);
    expect(getRemoteStageIds()).toEqual([-1]);
    expect(getRemoteProjectorIds()).toEqual([]);
    expect(store.settings.remoteDisplayRoles).toEqual({ a: 'stage' });
  });

  it('logs a failed save of the roles and still assigns', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { port } = await startTestServer({}, {
      // The save throws while the role is being assigned. The role must hold in memory all the
      // same, and the error must end in the log instead of reaching the caller.
      saveSettings: () => {
        throw new Error('disk full');
      },
    });
    await (await register(port, 'A')).nextOfType('role_assigned');
    assignRemoteProjector(-1);
    expect(getRemoteProjectorIds()).toEqual([-1]);
    expect(error).toHaveBeenCalledWith('[WS] Failed to persist remote display roles:', expect.any(Error));
  });

  it('ignores ids of physical or unknown displays', async () => {
    const store = settingsStore();
    await startTestServer(store.settings, store.deps);
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    // Remote displays have negative ids, so 2 cannot be one, and -9 has not been given out.
    // Neither call may touch the settings or report a change.
    assignRemoteProjector(2);
    assignRemoteStage(-9);
    expect(changes).not.toHaveBeenCalled();
    expect(store.saves).toEqual([]);
  });
});

describe('operator actions', () => {
  it('blacks out one display, remembers the flag and refuses other ids', async () => {
    const { port } = await startTestServer();
    const display = await register(port, 'Lobby');
    await display.nextOfType('role_assigned');
    // The result tells whether a connected remote display was found: 5 is not a remote id and -7
    // is unknown, so just the call for -1 succeeds.
    expect(setRemoteDisplayBlackout(5, true)).toBe(false);
    expect(setRemoteDisplayBlackout(-7, true)).toBe(false);
    expect(setRemoteDisplayBlackout(-1, true)).toBe(true);
    expect(await display.next()).toEqual({ type: 'display_blackout', blackout: true });
    expect(getDisplayBlackoutState(-1)).toBe(true);
    expect(getDisplayBlackoutState(-2)).toBe(false);

    display.close();
    await display.closed;
    await vi.waitFor(() => expect(getRemoteDisplays()).toEqual([]));
    // Once the display is gone the call is refused and changes nothing, so the flag set earlier
    // still reads true for its id.
    expect(setRemoteDisplayBlackout(-1, false)).toBe(false);
    expect(getDisplayBlackoutState(-1)).toBe(true);
  });

  it('identifies every display by id and name', async () => {
    const { port } = await startTestServer();
    const a = await register(port, 'A');
    const b = await register(port, 'B');
    // No state was broadcast, so the role is the last frame of registration and the next one read
    // is the identify frame.
    await a.nextOfType('role_assigned');
    await b.nextOfType('role_assigned');
    identifyRemoteDisplays();
    expect(await a.next()).toEqual({ type: 'identify', displayId: -1, displayName: 'A' });
    expect(await b.next()).toEqual({ type: 'identify', displayId: -2, displayName: 'B' });
  });

  it('disconnects a display with a reason, keeps its remembered role and calls the callback once', async () => {
    const store = settingsStore({ remoteDisplayRoles: { lobby: 'projector' } });
    const { port } = await startTestServer(store.settings, store.deps);
    const display = await register(port, 'Lobby');
    await display.nextOfType('role_assigned');
    const changes = vi.fn();
    // Installed after the registration is complete, so the single call counted below belongs to
    // the disconnect. The closing of the connection that follows must not report the same display
    // again.
    setDisplayListChangeCallback(changes);

    expect(disconnectRemoteDisplay(-1)).toBe(true);
    // The reason reaches the client before the connection closes.
    expect(await display.next()).toEqual({ type: 'disconnected', reason: 'Disconnected by operator' });
    await display.closed;
    expect(getRemoteDisplays()).toEqual([]);
    expect(getRemoteProjectorIds()).toEqual([]);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(disconnectRemoteDisplay(-1)).toBe(false);
    expect(disconnectRemoteDisplay(3)).toBe(false);
    // Disconnecting keeps the stored role for the next time the name registers, unlike
    // unassigning, which forgets it.
    expect(store.settings.remoteDisplayRoles).toEqual({ lobby: 'projector' });
  });

  it('drops a display whose connection closes, calling the callback once', async () => {
    const { port } = await startTestServer();
    const display = await register(port, 'Lobby');
    await display.nextOfType('role_assigned');
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    display.close();
    // The drop is noticed when the server handles the close, so the callback is waited for, and
    // the roles are read after it has run.
    await vi.waitFor(() => expect(changes).toHaveBeenCalledTimes(1));
    expect(getRemoteStageIds()).toEqual([]);
  });
});

describe('broadcasts to displays', () => {
  it('sends displays full states with the projector flag and every settings save, never a PIN', async () => {
    const store = settingsStore();
    const { port } = await startTestServer(store.settings, store.deps);
    const display = await register(port, 'Lobby');
    await display.nextOfType('role_assigned');
    // The flag is set before the broadcast and arrives as projectorOpen inside the state.
    setProjectorOpen(true);
    broadcastState(state);
    expect(await display.next()).toEqual({ type: 'state_update', state: { ...state, projectorOpen: true } });
    broadcastSettings({ ...store.settings, churchName: 'Grace' });
    expect(await display.next()).toEqual({ type: 'settings_update', settings: { churchName: 'Grace' } });
    // Looks through what the display has received since it connected, not just the last frame; the
    // settings passed to the broadcast above did contain both PINs.
    expect(display.raw.join()).not.toMatch(/1357|2468/);
  });
});

describe('server restart', () => {
  it('drops the displays of a stopped server and gives the next one a new id', async () => {
    const { port } = await startTestServer();
    const changes = vi.fn();
    setDisplayListChangeCallback(changes);
    const display = await register(port, 'A');
    expect((await display.next()).displayId).toBe(-1);
    await display.nextOfType('role_assigned');
    // Port 0 lets the system choose a free port, so the next client has to take the port from the
    // result.
    const info = await restartWebSocketServer(0);
    // 1001 is the WebSocket close code for an endpoint that is going away.
    expect(await display.closed).toBe(1001);
    expect(getRemoteDisplays()).toEqual([]);
    // Two calls come from the registration and one from dropping the display with its server.
    expect(changes).toHaveBeenCalledTimes(3);
    // The ids go on counting across a restart, so the same name gets -2 and an id from before
    // cannot point to the new display.
    expect((await (await register(info.port, 'A')).next()).displayId).toBe(-2);
  });
});
