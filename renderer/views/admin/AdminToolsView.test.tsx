// @vitest-environment happy-dom
import { act } from 'react';
import { IPC_CHANNELS } from '../../../shared/constants';
import type { AdminConfig } from '../../../shared/types';
import { pageAdminConfig, renderScreen } from '../../testSupport/adminCloud';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { cardColor } from './AdminToolCard';
import { AdminToolsView } from './AdminToolsView';

let bridge: ReturnType<typeof installMemoryBridge>;
let screen: ReturnType<typeof renderScreen>;
const stored: AdminConfig = pageAdminConfig();

/**
 * Pairs each card's label with its data-color, which is the colour drawn after cardColor and not
 * necessarily the one in the tool table.
 */
const cardsShown = () =>
  [...screen.container.querySelectorAll('.admin-card')].map((c) => [c.querySelector('.admin-card-label')?.textContent, c.getAttribute('data-color')]);

beforeEach(() => {
  bridge = installMemoryBridge();
  // The handler has to be there before a tool opens, because the tool screens ask for the config
  // when they mount.
  bridge.handle(IPC_CHANNELS.ADMIN_GET_CONFIG, () => stored);
  screen = renderScreen(<AdminToolsView />);
});

afterEach(async () => {
  await screen.unmount();
  removeBridge();
});

describe('the admin page', () => {
  it('shows the header and the cards of every tool in table order, Song Requests in indigo', async () => {
    await screen.render();
    expect(screen.container.querySelector('h1')?.textContent).toBe('Admin Tools');
    expect(screen.text()).toContain('DEV ONLY');
    expect(cardsShown()).toEqual([
      ['Firebase Admin', 'amber'],
      ['Song Requests', 'indigo'],
      ['Bible Migrator', 'indigo'],
      ['Bulk Songs Import', 'emerald'],
      ['Songs Deduplicator', 'rose'],
      ['Database Stats', 'sky'],
      ['Tasbe7na Sync', 'emerald'],
      ['Projector Layout Debug', 'fuchsia'],
    ]);
  });

  it.each([
    ['amber', 'amber'],
    ['indigo', 'indigo'],
    ['emerald', 'emerald'],
    ['rose', 'rose'],
    ['sky', 'sky'],
    ['fuchsia', 'fuchsia'],
    ['cyan', 'indigo'],
    ['purple', 'indigo'],
  ] as const)('a card coloured %s is drawn in %s', (color, drawn) => {
    // The first six colours have a card style and come back unchanged. Cyan and purple have none,
    // so both fall back to indigo.
    expect(cardColor(color)).toBe(drawn);
  });

  // The page renders either the grid or one tool screen, so opening a tool unmounts the grid and
  // Back unmounts the tool together with its state.
  it('a card opens its tool in place of the grid; Back returns; opened again it starts afresh', async () => {
    await screen.render();
    await screen.click(/Song Requests/);
    expect(screen.container.querySelector('.admin-grid')).toBeNull();
    expect(screen.container.querySelector('h2')?.textContent).toBe('Song Requests');
    // This is a direct DOM click, so it is wrapped in act to let React apply the state change
    // before the next check.
    await act(async () => screen.input('Show handled').click());
    expect(screen.input('Show handled').checked).toBe(true);
    await screen.click('Back');
    expect(cardsShown()).toHaveLength(8);
    await screen.click(/Song Requests/);
    // The box was ticked before Back, so finding it clear shows that a new screen was mounted and
    // the old one was not merely hidden.
    expect(screen.input('Show handled').checked).toBe(false);
    // One config request for each of the two openings of Song Requests, counted before Firebase
    // Admin is opened.
    expect(bridge.sent.filter((m) => m.channel === IPC_CHANNELS.ADMIN_GET_CONFIG)).toHaveLength(2);
    await screen.click('Back');
    await screen.click(/Firebase Admin/);
    expect(screen.container.querySelector('h2')?.textContent).toBe('Firebase Admin');
  });
});
