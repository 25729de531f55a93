// Records shared by the main process, the page bridge and the pages.
// Field names mirror database rows and published files where they come from there.

// ---------------------------------------------------------------- songs

export type SongPartType = 'verse' | 'chorus' | 'bridge' | 'pre_chorus' | 'tag' | 'intro' | 'outro';

export interface SongPart {
  /** Absent on parts made from PowerPoint slides. */
  type?: SongPartType | string;
  label: string;
  text: string;
  text_secondary?: string;
}

export interface SongLyrics {
  parts: SongPart[];
  /** Part indices; a part may repeat. Absent: the parts in sequence. */
  order?: number[];
}

export interface Song {
  id: number;
  title: string;
  title_secondary?: string | null;
  author?: string | null;
  copyright?: string | null;
  ccli_number?: string | null;
  /** Two-letter code. */
  language?: string | null;
  lyrics: SongLyrics;
  tags?: string[];
  catalog_id?: number | null;
  is_user_created?: boolean;
  created_at?: string | null;
  updated_at?: string | null;
}

/** Fields a page sends to store a new song. */
export type SongInput = Partial<Omit<Song, 'id'>> & { title: string };

export type SearchScope = 'smart' | 'title' | 'lyrics';

/** A song read from the reference hymn catalogue; `id` is the catalogue's own id. */
export interface ReferenceSong extends Song {
  item_id?: number | string | null;
}

export interface ReferenceImportResult {
  id: number;
  alreadyExisted: boolean;
}

export interface ReferenceCatalogMeta {
  available: boolean;
  songCount: number;
  lastSyncPatch: number;
}

// ---------------------------------------------------------------- Bibles

export interface BibleTranslation {
  filename: string;
  name: string;
  language: string;
  rtl: boolean;
}

export interface BibleBook {
  id: number;
  name: string;
  /** Only from files whose `books` table has these columns. */
  abbreviation?: string;
  /** `OT` or `NT` when the file says; else books 1-39 are the Old Testament. */
  testament?: string;
}

export interface BibleVerse {
  id: number;
  book_id: number;
  chapter: number;
  verse: number;
  text: string;
  /** Present when a verse was read as a whole row of a file that has the column. */
  text_search?: string;
}

export type BibleImportResult =
  | { success: true; name: string; filename: string }
  | { success: false; error: string };

export interface BibleOptimizeResult {
  optimized: string[];
  failed: string[];
}

export interface BibleCatalogEntry {
  id: string;
  filename: string;
  name: string;
  short_name: string;
  language: string;
  rtl: boolean;
  version: number;
  size_bytes: number;
  url: string;
  sha256?: string;
  description?: string;
  search_version?: number;
}

export interface BibleCatalog {
  version: number;
  updated: string;
  translations: BibleCatalogEntry[];
}

/** `meta.json` of the Bible folder: file name to the installed catalogue version. */
export type BiblesMeta = Record<string, { version: number; downloaded_at: string }>;

// ---------------------------------------------------------------- schedule and slides

export type ScheduleItemType =
  | 'song'
  | 'bible'
  | 'image'
  | 'video'
  | 'powerpoint'
  | 'custom'
  | 'separator'
  | 'camera'
  | 'announcement';

interface ScheduleItemBase {
  id: string;
  /** Operator's note, shown on the stage display. */
  notes?: string;
  /** The one item presented straight from the library. */
  live?: boolean;
}

export interface SongScheduleItem extends ScheduleItemBase {
  type: 'song';
  songId: number;
  song: Song;
}

export interface BibleScheduleItem extends ScheduleItemBase {
  type: 'bible';
  bible: string;
  bible_secondary?: string;
  bookId: number;
  bookName: string;
  bookNameSecondary?: string;
  chapter: number;
  verseStart: number;
  verseEnd: number;
  verses: BibleVerse[];
  verses_secondary?: BibleVerse[];
}

export interface ImageScheduleItem extends ScheduleItemBase {
  type: 'image';
  path: string;
  title?: string;
}

export interface VideoScheduleItem extends ScheduleItemBase {
  type: 'video';
  path: string;
  title?: string;
}

export interface PowerPointScheduleItem extends ScheduleItemBase {
  type: 'powerpoint';
  path: string;
  title?: string;
  slides: MediaSlide[];
  hasImages?: boolean;
}

export interface CameraScheduleItem extends ScheduleItemBase {
  type: 'camera';
  deviceId: string;
  deviceLabel: string;
  title?: string;
  zoom?: number;
  positionX?: number;
  positionY?: number;
}

export interface SeparatorScheduleItem extends ScheduleItemBase {
  type: 'separator';
  label: string;
}

export interface AnnouncementScheduleItem extends ScheduleItemBase {
  type: 'announcement';
  title: string;
  body?: string;
  body_secondary?: string;
}

export interface CustomScheduleItem extends ScheduleItemBase {
  type: 'custom';
  title?: string;
  text: string;
  text_secondary?: string;
}

export type ScheduleItem =
  | SongScheduleItem
  | BibleScheduleItem
  | ImageScheduleItem
  | VideoScheduleItem
  | PowerPointScheduleItem
  | CameraScheduleItem
  | SeparatorScheduleItem
  | AnnouncementScheduleItem
  | CustomScheduleItem;

export type SlideType = 'song' | 'bible' | 'custom' | 'image' | 'video' | 'camera' | 'announcement';

export interface SlideMeta {
  // song
  partType?: string;
  partLabel?: string;
  songTitle?: string;
  songAuthor?: string;
  songCopyright?: string;
  isSongEnd?: boolean;
  // Bible
  book?: string;
  bookSecondary?: string;
  chapter?: number;
  verse?: number;
  // camera
  deviceId?: string;
  deviceLabel?: string;
  zoom?: number;
  positionX?: number;
  positionY?: number;
  // announcement
  body_secondary?: string;
  // PowerPoint
  slideIndex?: number;
  notes?: string;
  isPowerPoint?: boolean;
}

export interface Slide {
  id: string;
  type: SlideType;
  content: string;
  content_secondary?: string;
  meta?: SlideMeta;
}

export interface QrSelection {
  viewer: boolean;
  stage: boolean;
  control: boolean;
}

export interface SongRecentItem {
  kind: 'song';
  key: string;
  displayLabel: string;
  shownAt: number;
  songId: number;
  title: string;
  song: Song;
  /** Slide position at which it was shown. */
  partIndex: number;
  partLabel?: string;
}

export interface BibleRecentItem {
  kind: 'bible';
  key: string;
  displayLabel: string;
  shownAt: number;
  bible: string;
  bible_secondary?: string;
  bookId: number;
  bookName: string;
  bookNameSecondary?: string;
  chapter: number;
  verseStart: number;
  verseEnd: number;
  liveVerse: number;
}

export type RecentItem = SongRecentItem | BibleRecentItem;

export interface PresentationState {
  currentSlideIndex: number;
  currentItemIndex: number;
  schedule: ScheduleItem[];
  slides: Slide[];
  isBlackout: boolean;
  isLogo: boolean;
  isFrozen: boolean;
  frozenSlide?: Slide;
  isQrCode: boolean;
  qrSelection: QrSelection;
  stageMessage: string;
  recentItems: RecentItem[];
}

/** The saved live state: everything but the stage message, without the live item. */
export type PersistedState = Omit<PresentationState, 'stageMessage'>;

export interface CloseConfirmation {
  save: boolean;
  scheduleName?: string;
  scheduleItems?: ScheduleItem[];
}

export interface SavedSchedule {
  id: number;
  name: string;
  items: ScheduleItem[];
}

export interface SavedScheduleSummary {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface ServiceHistoryEntry {
  id: number;
  schedule_id: number | null;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  notes: string | null;
  items_count: number;
  created_at: string;
}

/** What `saveServiceHistory` takes: callers always pass a count (0 when they know none). */
export type ServiceHistoryInput = Partial<Omit<ServiceHistoryEntry, 'id' | 'created_at' | 'items_count'>> & {
  name: string;
  date: string;
  items_count: number;
};

// ---------------------------------------------------------------- settings and templates

export interface SlideTemplate {
  font_family: string;
  font_size: number;
  font_size_secondary: number;
  color: string;
  color_secondary: string;
  alignment: string;
  background_color: string;
  text_shadow: boolean;
  padding: number;
  text_shadow_color?: string;
  text_stroke_width?: number;
  text_stroke_color?: string;
}

export interface SongEndMarker {
  text: string;
  projector: boolean;
  stage: boolean;
}

export interface DisplayMapping {
  projectors: number[];
  stages: number[];
}

export type BilingualLayout = 'stacked' | 'side-by-side' | 'single' | string;

/** A stored value may hold any subset of the fields. */
export interface StageDisplaySettings {
  showClock?: boolean;
  showServiceTimer?: boolean;
  showCurrentSlide?: boolean;
  showNextPreview?: boolean;
  showOperatorNotes?: boolean;
  showSlideCount?: boolean;
  showSlideProgress?: boolean;
  textMode?: 'fixed' | 'scroll' | 'auto-fit';
  theme?: 'dark' | 'light';
}

/** The settings table as one object; every value is JSON. */
export interface AppSettings {
  uiLanguage?: string;
  displayMapping?: DisplayMapping;
  bilingualLayout?: BilingualLayout;
  libraryBilingualLayout?: BilingualLayout;
  songTemplate?: SlideTemplate;
  bibleTemplate?: SlideTemplate;
  songEndMarker?: SongEndMarker;
  stageDisplay?: StageDisplaySettings;
  churchName?: string;
  viewerPin?: string;
  techPin?: string;
  adminPin?: string;
  remoteDisplayRoles?: Record<string, DisplayRole>;
  phoneScheduleLink?: unknown;
  devModeEnabled?: boolean;
  debugBorders?: boolean;
  /** The word that shows and hides the admin tab: eight letters A to Z. */
  adminUnlockCode?: string;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- windows and displays

export type DisplayRole = 'projector' | 'stage';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  /** Positive: a physical display; negative: a remote display. */
  id: number;
  label: string;
  bounds: Rect;
  isPrimary: boolean;
  isExternal: boolean;
  isRemote: boolean;
  assignedRole?: DisplayRole;
}

export interface WindowStates {
  projectorOpen: boolean;
  stageOpen: boolean;
  stageShown: boolean;
}

// ---------------------------------------------------------------- media, backgrounds, recording

export type MediaType = 'image' | 'video' | 'powerpoint';

export interface MediaSlide {
  /** From 1. */
  index: number;
  /** Empty on a slide picture. */
  text: string;
  /** The speaker notes of a text slide. */
  notes?: string;
  imagePath?: string | null;
}

export interface MediaItem {
  id: string;
  name: string;
  path: string;
  type: MediaType;
  folderId: number | null;
  slides?: MediaSlide[];
  hasImages?: boolean;
}

export interface MediaFolder {
  id: number;
  name: string;
  sortOrder: number;
}

export interface BackgroundImage {
  name: string;
  path: string;
}

export type FfmpegStatus = { available: true; path: string } | { available: false };

export interface PptxParseReply {
  slides: MediaSlide[];
  title: string;
}

export type PptxSongImportResult =
  | { success: true; songId: number; title: string }
  | { success: false; error: string };

// ---------------------------------------------------------------- lower third, video

export type LowerThirdType = 'none' | 'auto' | 'song' | 'bible' | 'churchInfo' | 'custom';

export interface LowerThirdState {
  isVisible: boolean;
  type: LowerThirdType;
  customName: string;
  customTitle: string;
  isAnimatingOut: boolean;
}

export interface VideoClockUpdate {
  currentTime: number;
  duration: number;
  isPlaying: boolean;
}

// ---------------------------------------------------------------- remote access

export interface RemoteServerInfo {
  running: boolean;
  port: number;
  url: string | null;
  error?: 'port_in_use' | string | null;
  clients: { viewers: number; techTeam: number; total: number };
}

export type RemoteAction =
  | 'next'
  | 'prev'
  | 'blackout'
  | 'logo'
  | 'freeze'
  | 'goto_item'
  | 'toggle_projector'
  | 'stage_message'
  | 'add_song'
  | 'add_bible';

export interface RemoteControlCommand {
  action: RemoteAction;
  payload?: unknown;
}

export interface FullRemoteState extends PresentationState {
  /** Absent until the first settings save of the run. */
  settings?: AppSettings;
  /** Absent in the state sent to a display at registration or on a role change. */
  projectorOpen?: boolean;
}

export interface ViewerState {
  slides: Slide[];
  currentSlideIndex: number;
  isBlackout: boolean;
  isLogo: boolean;
  churchName?: string;
}

// ---------------------------------------------------------------- phone schedules

export interface PhoneOutbox {
  id: string;
  label: string;
}

export interface PhoneTeamMember {
  position: string;
  name: string;
  status: string;
}

export interface PhoneSchedule {
  id: string;
  outboxId: string;
  phoneLabel: string;
  name: string;
  date: string;
  updatedAt: number;
  items: unknown[];
  team: PhoneTeamMember[];
}

export interface PhoneScheduleList {
  schedules: PhoneSchedule[];
  gone: PhoneOutbox[];
}

export interface ResolvedPhoneSchedule {
  items: ScheduleItem[];
  missing: string[];
}

export interface PhoneScheduleUpdate {
  scheduleId: string;
  items: ScheduleItem[];
  missing: string[];
}

// ---------------------------------------------------------------- content and program updates

export interface ContentManifest {
  version: number;
  /** YYYY-MM-DD */
  released: string;
  url: string;
  sha256?: string;
  size_bytes?: number;
  notes?: string;
  search_version?: number;
}

/** Why a content download failed, as the `code` of the error an update request fails with. */
export type DownloadFailureCode = 'DOWNLOAD_TOO_LARGE' | 'DOWNLOAD_TOO_SLOW' | 'DOWNLOAD_TIMED_OUT';

export interface ContentDownloadProgress {
  type: 'bible' | 'songs' | 'tasbe7na';
  id: string;
  bytesDownloaded: number;
  totalBytes: number;
  percent: number;
}

export interface AppUpdateManifest {
  version: string;
  minSupportedVersion?: string;
  notes?: string;
  releasePageUrl: string;
}

export interface AppUpdatePush {
  mode: 'inApp' | 'browser';
  version: string;
  notes?: string;
  required: boolean;
  releasePageUrl?: string;
}

export interface AppUpdateProgress {
  percent: number;
  transferredBytes: number;
  totalBytes: number;
}

// ---------------------------------------------------------------- admin tools

/** `firebase-admin-config.json`; fields this program does not know are kept as they are. */
export interface AdminConfig {
  bucket: string;
  keyFilePath: string;
  databaseUrl: string;
  tasbe7naKey: string;
  /** Origin of the hymn service's project, where its update function is called. */
  tasbe7naBaseUrl: string;
  /** Origin of the cloud storage service (uploads and public media addresses). */
  storageBaseUrl: string;
  /** Origin of the OAuth 2.0 token endpoint; the token address is this + "/token". */
  tokenBaseUrl: string;
  /** Origin of the realtime-database management interface, which finds `databaseUrl` from the key's project. */
  databaseManagementBaseUrl: string;
  [field: string]: unknown;
}

export type SuccessResult<T extends object = object> = ({ success: true } & T) | { success: false; error: string };

export interface FileDialogFilter {
  name: string;
  extensions: string[];
}

export type Sha256FileResult = { hash: string; size: number } | { error: string };

export type AccessTokenResult = SuccessResult<{ token: string }>;

export interface StorageUploadRequest {
  /** A file path, or "__json__:" followed by the body in Base64. */
  localPath: string;
  storagePath: string;
  bucket: string;
  token: string;
  contentType?: string;
}

export type StorageUploadResult = SuccessResult<{ downloadUrl: string }>;

/** A content file prepared for publishing, with the hash and size of the file as now stored. */
export type PublishPreparation<T extends object = object> = SuccessResult<
  T & { hash: string; size: number; searchVersion: number }
>;

export type AdminJobStatus = { type: 'idle' | 'loading' } | { type: 'ok' | 'error'; msg: string };

export interface SongRequest {
  id: string;
  title: string;
  lyric: string;
  sender: string;
  dateCreated: string;
  handled: boolean;
}

/** What a song request gives the library: the song is made from these two alone. */
export interface SongRequestContent {
  title: string;
  lyric: string;
}

export type DatabaseDiscoveryResult = { url: string } | { error: string };

export type SongRequestList = { requests: SongRequest[] } | { error: string };

export type DuplicateMatchType = 'title-exact' | 'title-similar' | 'title-fuzzy' | 'lyrics';

export interface DuplicateGroup {
  normalized: string;
  matchType: DuplicateMatchType;
  songs: { id: number; title: string; created_at: string | null; is_user_created: boolean; tags?: string[] }[];
}

export interface FindDuplicatesProgress {
  scanned: number;
  total: number;
  duplicatesFound: number;
}

export interface BulkImportProgress {
  current: number;
  total: number;
  filename: string;
  status: 'processing' | 'done' | 'error';
  error?: string;
}

export interface BulkImportResult {
  imported: number;
  skipped: number;
  /** One per skipped file, in run order. */
  errors: { filename: string; error: string }[];
}

export interface MigrateBibleRequest {
  sourcePath: string;
  /** A plain file name inside the migrated-Bibles folder; ".db" is added unless present. */
  outputFilename: string;
  shortName: string;
}

export type MigrateBibleResult = SuccessResult<{ outputPath: string; verseCount: number; bookCount: number }>;

export interface DatabaseStats {
  songs: { total: number; userCreated: number; adminImported: number; withTags: number };
  bibles: { count: number; totalSizeBytes: number };
  dbSizeBytes: number;
  /** The newest `created_at` (UTC text), or null without songs. */
  lastSongDate: string | null;
}

export interface Tasbe7naSyncStatus {
  reachable: boolean;
  baselinePatch: number;
  /** Distinct songs changed after the baseline; 0 when unreachable. */
  newSongs: number;
  maxPatch: number;
}

/** A reference catalogue written to the build file, ready to publish. */
export interface CatalogBuild {
  path: string;
  /** Lower-case hexadecimal. */
  sha256: string;
  sizeBytes: number;
  songCount: number;
  sourcePatch: number;
  /** After an update from the hymn service. */
  added?: number;
  updated?: number;
}

export type CatalogBuildReply = CatalogBuild | { error: string };

/** Admin records whose shape belongs to the admin tools. */
export type AdminRecord = Record<string, unknown>;
