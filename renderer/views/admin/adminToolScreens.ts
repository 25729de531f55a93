// The tool screens the admin page can open, by tool id. A tool without a screen here is
// left off the page.
import type { JSX } from 'react';
import type { AdminToolId } from './adminTables';
import { FirebaseAdminTool } from './FirebaseAdminTool';
import { SongRequestsTool } from './SongRequestsTool';

export type AdminToolScreen = (props: { onBack: () => void }) => JSX.Element;

export const TOOL_SCREENS: Partial<Record<AdminToolId, AdminToolScreen>> = {
  firebase: FirebaseAdminTool,
  'song-requests': SongRequestsTool,
};
