// The tool screens the admin page can open, by tool id.
import type { JSX } from 'react';
import type { AdminToolId } from './adminTables';
import { BibleMigratorTool } from './BibleMigratorTool';
import { BulkSongsImportTool } from './BulkSongsImportTool';
import { DatabaseStatsTool } from './DatabaseStatsTool';
import { FirebaseAdminTool } from './FirebaseAdminTool';
import { ProjectorLayoutDebugTool } from './ProjectorLayoutDebugTool';
import { SongRequestsTool } from './SongRequestsTool';
import { SongsDeduplicatorTool } from './SongsDeduplicatorTool';
import { Tasbe7naSyncTool } from './Tasbe7naSyncTool';

/**
 * A screen receives nothing but the callback for leaving it, so a component with further required
 * props does not fit this type.
 */
export type AdminToolScreen = (props: { onBack: () => void }) => JSX.Element;

/**
 * The Record type demands a screen for each AdminToolId, so an id added to the union does not
 * compile until its component is listed here.
 */
export const TOOL_SCREENS: Record<AdminToolId, AdminToolScreen> = {
  firebase: FirebaseAdminTool,
  'song-requests': SongRequestsTool,
  migrator: BibleMigratorTool,
  'bulk-songs': BulkSongsImportTool,
  deduplicator: SongsDeduplicatorTool,
  'db-stats': DatabaseStatsTool,
  'tasbe7na-sync': Tasbe7naSyncTool,
  'projector-debug': ProjectorLayoutDebugTool,
};
