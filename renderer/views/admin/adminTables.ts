// The fixed tables of the admin screens: card and chip colours, the duplicate finder's
// match chips, the projector outline legend and the admin tool list.
import { BookOpen, ChartColumn, CopyX, Flame, FolderInput, Inbox, LayoutGrid, RefreshCw, type LucideIcon } from 'lucide-react';
import type { DuplicateMatchType } from '../../../shared/types';
import { DEBUG_OUTLINE_COLORS, type DebugOutlineKey } from '../../lib/debugOutline';

/** Each accent colour: its light shade (text, icons) and a faint tint of it (backgrounds). */
export const ADMIN_COLORS = {
  amber: { light: '#fcd34d', tint: 'rgba(245, 158, 11, 0.15)' },
  cyan: { light: '#67e8f9', tint: 'rgba(6, 182, 212, 0.15)' },
  indigo: { light: '#a5b4fc', tint: 'rgba(99, 102, 241, 0.15)' },
  emerald: { light: '#6ee7b7', tint: 'rgba(16, 185, 129, 0.15)' },
  rose: { light: '#fda4af', tint: 'rgba(244, 63, 94, 0.15)' },
  sky: { light: '#7dd3fc', tint: 'rgba(14, 165, 233, 0.15)' },
  fuchsia: { light: '#f0abfc', tint: 'rgba(217, 70, 239, 0.15)' },
  purple: { light: '#d8b4fe', tint: 'rgba(168, 85, 247, 0.15)' },
} as const;

/**
 * Taken from the keys of the colour table, so a colour added there can be used at once in the
 * tables below, and a misspelt name does not compile.
 */
export type AdminColor = keyof typeof ADMIN_COLORS;

/**
 * The Record type demands an entry for each match type, so a type added to the shared definition
 * does not compile until it has a label and a colour here.
 */
export const DUPLICATE_MATCH_TYPES: Record<DuplicateMatchType, { label: string; color: AdminColor }> = {
  'title-exact': { label: 'exact title', color: 'rose' },
  'title-similar': { label: 'similar title', color: 'amber' },
  'title-fuzzy': { label: 'fuzzy title', color: 'purple' },
  lyrics: { label: 'same lyrics', color: 'indigo' },
};

/**
 * Looks the colour up by key instead of repeating it, so a legend row cannot differ from the
 * colour table.
 */
const legend = (key: DebugOutlineKey, label: string, description: string) => ({ key, color: DEBUG_OUTLINE_COLORS[key], label, description });

/**
 * The rows follow the key order of DEBUG_OUTLINE_COLORS. The compiler checks each key by itself
 * but not that the list is complete, so a forgotten, doubled or moved row shows up only in the
 * test that compares the two.
 */
export const DEBUG_OUTLINE_LEGEND = [
  legend('layoutWrapper', 'Layout wrapper', 'Outer slide container (covers full output)'),
  legend('primaryText', 'Primary text', 'Primary language text block'),
  legend('secondaryText', 'Secondary text', 'Secondary language text block (bilingual layouts)'),
  legend('divider', 'Divider', 'Vertical divider in side-by-side layout'),
  legend('bibleHeader', 'Bible header', 'Top reference bar on bible slides'),
  legend('bibleFooter', 'Bible footer', 'Bottom reference bar on bible slides'),
  legend('overlay', 'Overlay', 'Dim box behind text when a background image is set'),
  legend('logo', 'Logo screen', 'Full-screen logo container'),
  legend('cornerBranding', 'Corner branding', 'Bottom-right church/logo text'),
  legend('songCopyright', 'Song author/copy', 'Bottom strip with song author and copyright'),
  legend('announcementTitle', 'Announcement title', 'Title block of an announcement slide'),
  legend('announcementBody', 'Announcement body', 'Body block of an announcement slide'),
];

/**
 * These ids tie the tool list, the lookup by id and the map of screens together. A new id makes
 * the compiler demand a screen in TOOL_SCREENS, but not an entry in ADMIN_TOOLS, which is a plain
 * array and has to be extended by hand.
 */
export type AdminToolId =
  | 'firebase'
  | 'song-requests'
  | 'migrator'
  | 'bulk-songs'
  | 'deduplicator'
  | 'db-stats'
  | 'tasbe7na-sync'
  | 'projector-debug';

export interface AdminTool {
  id: AdminToolId;
  label: string;
  description: string;
  /** Drawn at 28 pixels on the tool's card. */
  icon: LucideIcon;
  /**
   * A key of ADMIN_COLORS and not a CSS value: "amber" stands for both the light shade and its
   * tint.
   */
  color: AdminColor;
}

/**
 * Keep one entry for each id, since the lookup below takes the first match and would never reach a
 * second one. Colours may repeat: emerald serves both the bulk import and the catalogue sync.
 */
export const ADMIN_TOOLS: AdminTool[] = [
  {
    id: 'firebase',
    label: 'Firebase Admin',
    description: 'Upload song databases and Bible translations to Firebase Storage, manage remote manifests and catalogs.',
    icon: Flame,
    color: 'amber',
  },
  {
    id: 'song-requests',
    label: 'Song Requests',
    description: 'Song requests filed from the Quorvel Bible phone app. Review them and add the ones worth keeping to the library.',
    icon: Inbox,
    color: 'cyan',
  },
  {
    id: 'migrator',
    label: 'Bible Migrator',
    description: 'Convert Bible translations from Bible-database JSON format into Quorvel .db files ready for Firebase upload.',
    icon: BookOpen,
    color: 'indigo',
  },
  {
    id: 'bulk-songs',
    label: 'Bulk Songs Import',
    description: 'Import a folder of .pptx files as songs in one shot. Each song is tagged IMPORTED_BY_ADMIN.',
    icon: FolderInput,
    color: 'emerald',
  },
  {
    id: 'deduplicator',
    label: 'Songs Deduplicator',
    description: 'Scan the song library for duplicate titles, review each group, and delete the extras.',
    icon: CopyX,
    color: 'rose',
  },
  {
    id: 'db-stats',
    label: 'Database Stats',
    description: 'Song counts, bible translations, file sizes and last-updated dates at a glance.',
    icon: ChartColumn,
    color: 'sky',
  },
  {
    id: 'tasbe7na-sync',
    label: 'Tasbe7na Sync',
    description: 'Check Tasbe7na for new songs and rebuild the SongFinder reference catalog for publishing to Firebase.',
    icon: RefreshCw,
    color: 'emerald',
  },
  {
    id: 'projector-debug',
    label: 'Projector Layout Debug',
    description:
      'Toggle colored outlines around each projector element (text blocks, headers, footers, logo, overlay) to inspect the layout.',
    icon: LayoutGrid,
    color: 'fuchsia',
  },
];

/**
 * Searches the list from the start. The cast drops the undefined that find may return, so the
 * result type holds only as long as each AdminToolId has its entry in ADMIN_TOOLS; an id without
 * one would come back as undefined and fail where the caller reads its first property.
 */
export function adminTool(id: AdminToolId): AdminTool {
  return ADMIN_TOOLS.find((tool) => tool.id === id) as AdminTool;
}
