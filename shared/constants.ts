// The vocabulary that the main process, the page bridge and the pages agree on.
import type * as T from './types';

/**
 * The window's key script sets `Symbol.for(MENU_KEY_MARK)` on a key press that an item of the
 * application menu takes: the menu acts on it, so the console's own key table leaves it be.
 */
export const MENU_KEY_MARK = 'quorvel.menuKey';

/** Every channel between the pages and the main process. Code refers to channels by key. */
export const IPC_CHANNELS = {
  PRESENTATION_GOTO: 'presentation:goto',
  PRESENTATION_NEXT: 'presentation:next',
  PRESENTATION_PREV: 'presentation:prev',
  PRESENTATION_BLACKOUT: 'presentation:blackout',
  PRESENTATION_LOGO: 'presentation:logo',
  PRESENTATION_FREEZE: 'presentation:freeze',
  PRESENTATION_SET_SCHEDULE: 'presentation:set-schedule',
  PRESENTATION_GOTO_ITEM: 'presentation:goto-item',
  PRESENTATION_GOTO_ITEM_SLIDE: 'presentation:goto-item-slide',
  STATE_UPDATE: 'state:update',
  SETTINGS_UPDATE: 'settings:update',
  WINDOW_OPEN_PROJECTOR: 'window:open-projector',
  WINDOW_CLOSE_PROJECTOR: 'window:close-projector',
  WINDOW_OPEN_STAGE: 'window:open-stage',
  WINDOW_CLOSE_STAGE: 'window:close-stage',
  WINDOW_IDENTIFY: 'window:identify',
  WINDOW_GET_DISPLAYS: 'window:getDisplays',
  WINDOW_TOGGLE_PROJECTOR: 'window:toggle-projector',
  WINDOW_TOGGLE_STAGE: 'window:toggle-stage',
  WINDOW_GET_STATES: 'window:getStates',
  WINDOW_MOVE_PROJECTOR: 'window:move-projector',
  WINDOW_MOVE_STAGE: 'window:move-stage',
  WINDOW_DISPLAYS_CHANGED: 'window:displays-changed',
  WINDOW_DISCONNECT_REMOTE: 'window:disconnect-remote',
  WINDOW_SET_DISPLAY_BLACKOUT: 'window:set-display-blackout',
  WINDOW_GET_DISPLAY_BLACKOUT: 'window:get-display-blackout',
  DB_SONGS_GET_ALL: 'db:songs:getAll',
  DB_SONGS_GET: 'db:songs:get',
  DB_SONGS_SEARCH: 'db:songs:search',
  DB_SONGS_SAVE: 'db:songs:save',
  DB_SONGS_UPDATE: 'db:songs:update',
  DB_SONGS_DELETE: 'db:songs:delete',
  DB_SONGS_TASBE7NA_META: 'db:songs:tasbe7naMeta',
  DB_SONGS_TASBE7NA_SEARCH: 'db:songs:searchTasbe7na',
  DB_SONGS_TASBE7NA_IMPORT: 'db:songs:importTasbe7na',
  DB_BIBLES_GET_ALL: 'db:bibles:getAll',
  DB_BIBLES_GET_BOOKS: 'db:bibles:getBooks',
  DB_BIBLES_GET_VERSES: 'db:bibles:getVerses',
  DB_BIBLES_GET_VERSE: 'db:bibles:getVerse',
  DB_BIBLES_SEARCH: 'db:bibles:search',
  DB_BIBLES_GET_SECONDARY_VERSES: 'db:bibles:getSecondaryVerses',
  DB_BIBLES_IMPORT: 'db:bibles:import',
  DB_BIBLES_IMPORT_FILE: 'db:bibles:importFile',
  DB_BIBLES_OPTIMIZE_SEARCH: 'db:bibles:optimizeSearch',
  SETTINGS_GET: 'settings:get',
  SETTINGS_SAVE: 'settings:save',
  WS_GET_INFO: 'ws:getInfo',
  WS_RESTART: 'ws:restart',
  STATE_SAVE: 'state:save',
  STATE_LOAD: 'state:load',
  SCHEDULES_GET_ALL: 'schedules:getAll',
  SCHEDULES_GET: 'schedules:get',
  SCHEDULES_SAVE: 'schedules:save',
  SCHEDULES_UPDATE: 'schedules:update',
  SCHEDULES_DELETE: 'schedules:delete',
  MEDIA_IMPORT: 'media:import',
  MEDIA_DELETE: 'media:delete',
  MEDIA_GET_ALL: 'media:getAll',
  MEDIA_RENAME: 'media:rename',
  MEDIA_MOVE_TO_FOLDER: 'media:moveToFolder',
  BACKGROUNDS_LIST: 'backgrounds:list',
  BACKGROUNDS_IMPORT: 'backgrounds:import',
  BACKGROUNDS_DELETE: 'backgrounds:delete',
  MEDIA_FOLDERS_GET_ALL: 'media:folders:getAll',
  MEDIA_FOLDERS_CREATE: 'media:folders:create',
  MEDIA_FOLDERS_RENAME: 'media:folders:rename',
  MEDIA_FOLDERS_DELETE: 'media:folders:delete',
  VIDEO_PLAY: 'video:play',
  VIDEO_PAUSE: 'video:pause',
  VIDEO_SEEK: 'video:seek',
  VIDEO_STATE: 'video:state',
  VIDEO_TIME_UPDATE: 'video:timeUpdate',
  VIDEO_ENDED: 'video:ended',
  HISTORY_GET: 'history:get',
  HISTORY_SAVE: 'history:save',
  HISTORY_DELETE: 'history:delete',
  RECENT_CLEAR_ONE: 'recent:clearOne',
  RECENT_CLEAR_ALL: 'recent:clearAll',
  PPTX_IMPORT_AS_SONG: 'pptx:importAsSong',
  PPTX_PARSE: 'pptx:parse',
  WINDOW_CLOSE_REQUESTED: 'window:close-requested',
  WINDOW_CLOSE_CONFIRMED: 'window:close-confirmed',
  RECORDING_GET_PROJECTOR_SOURCE: 'recording:getProjectorSource',
  RECORDING_SHOW_SAVE_DIALOG: 'recording:showSaveDialog',
  RECORDING_SAVE_BLOB: 'recording:saveBlob',
  RECORDING_GET_FFMPEG_STATUS: 'recording:getFfmpegStatus',
  RECORDING_FFMPEG_CONVERT: 'recording:ffmpegConvert',
  RECORDING_SHOW_FOLDER_DIALOG: 'recording:showFolderDialog',
  LOWER_THIRD_UPDATE: 'lowerThird:update',
  RENDERER_READY: 'renderer:ready',
  PRESENTATION_SHOW_QR: 'presentation:show-qr',
  PRESENTATION_SET_QR_SELECTION: 'presentation:set-qr-selection',
  PRESENTATION_STAGE_MESSAGE: 'presentation:stage-message',
  REMOTE_CONTROL: 'remote-control',
  MENU_SHOW_KEYBOARD_SHORTCUTS: 'show-keyboard-shortcuts',
  ADMIN_GET_TOKEN: 'admin:getToken',
  ADMIN_FIREBASE_UPLOAD: 'admin:firebaseUpload',
  ADMIN_SELECT_FILE: 'admin:selectFile',
  ADMIN_SHA256_FILE: 'admin:sha256File',
  ADMIN_GET_CONFIG: 'admin:getConfig',
  ADMIN_SAVE_CONFIG: 'admin:saveConfig',
  ADMIN_MIGRATE_BIBLE: 'admin:migrateBible',
  ADMIN_PREPARE_BIBLE: 'admin:prepareBible',
  ADMIN_PREPARE_SONGS: 'admin:prepareSongs',
  ADMIN_REVEAL_FILE: 'admin:revealFile',
  ADMIN_BULK_IMPORT_SONGS: 'admin:bulkImportSongs',
  ADMIN_BULK_IMPORT_PROGRESS: 'admin:bulkImportProgress',
  ADMIN_FIND_DUPLICATES: 'admin:findDuplicates',
  ADMIN_FIND_DUPLICATES_PROGRESS: 'admin:findDuplicatesProgress',
  ADMIN_GET_DB_STATS: 'admin:getDbStats',
  ADMIN_DISCOVER_DATABASE: 'admin:discoverDatabase',
  ADMIN_SONG_REQUESTS: 'admin:songRequests',
  ADMIN_SONG_REQUEST_IMPORT: 'admin:songRequestImport',
  ADMIN_SONG_REQUEST_HANDLED: 'admin:songRequestHandled',
  ADMIN_TASBE7NA_STATUS: 'admin:tasbe7naStatus',
  ADMIN_TASBE7NA_REBUILD: 'admin:tasbe7naRebuild',
  ADMIN_TASBE7NA_UPDATE: 'admin:tasbe7naUpdate',
  SONGS_CHECK_UPDATE: 'songs:checkUpdate',
  SONGS_APPLY_UPDATE: 'songs:applyUpdate',
  SONGS_UPDATE_AVAILABLE: 'songs:updateAvailable',
  PHONE_LOOKUP_CODE: 'phone:lookupCode',
  PHONE_GET_SCHEDULES: 'phone:getSchedules',
  PHONE_LOAD_SCHEDULE: 'phone:loadSchedule',
  PHONE_UNLINK_SCHEDULE: 'phone:unlinkSchedule',
  PHONE_SCHEDULE_UPDATED: 'phone:scheduleUpdated',
  TASBE7NA_CHECK_UPDATE: 'tasbe7na:checkUpdate',
  TASBE7NA_APPLY_UPDATE: 'tasbe7na:applyUpdate',
  BIBLES_FETCH_CATALOG: 'bibles:fetchCatalog',
  BIBLES_DOWNLOAD_TRANSLATION: 'bibles:downloadTranslation',
  BIBLES_DELETE_TRANSLATION: 'bibles:deleteTranslation',
  BIBLES_GET_META: 'bibles:getMeta',
  CONTENT_DOWNLOAD_PROGRESS: 'content:downloadProgress',
  APP_UPDATE_CHECK: 'app:checkUpdate',
  APP_UPDATE_AVAILABLE: 'app:updateAvailable',
  APP_UPDATE_DOWNLOAD: 'app:downloadUpdate',
  APP_UPDATE_PROGRESS: 'app:updateProgress',
  APP_UPDATE_READY: 'app:updateReady',
  APP_UPDATE_INSTALL: 'app:installUpdate',
  APP_UPDATE_OPEN_DOWNLOAD: 'app:openDownload',
} as const;

/**
 * The union of the table's property names, taken from the table itself, so a new row extends it
 * with no edit here. CHANNEL_SPECS is checked against this union: a key added above without a
 * shape below, or a shape without a key, stops the compile.
 */
export type ChannelKey = keyof typeof IPC_CHANNELS;
/**
 * The union of the channel strings, such as 'presentation:goto' | 'presentation:next'. It depends
 * on the table's `as const`: without that each value would widen to string, and this type would
 * accept any text. DISPLAY_BLACKOUT_CHANNEL is not part of it, because that name stands outside
 * the table.
 */
export type ChannelName = (typeof IPC_CHANNELS)[ChannelKey];

/** The per-display blackout push: the one push outside the table. */
export const DISPLAY_BLACKOUT_CHANNEL = 'display-blackout';

// ---------------------------------------------------------------- channel shapes

export type ChannelKind = 'command' | 'request' | 'push' | 'relay' | 'reserved';

/**
 * One channel's shape. `args` are the values a page sends (or, for a push, the values a
 * subscriber's callback receives); `reply` is what a request resolves with. The types
 * exist only at compile time; `kind` is there at run time too.
 */
export interface ChannelSpec<K extends ChannelKind = ChannelKind, A extends unknown[] = unknown[], R = unknown> {
  /**
   * The one property the builders below really set. Its literal type is what KeysOfKind compares,
   * so each builder has to keep its own literal, such as 'push', and not the wider ChannelKind.
   */
  readonly kind: K;
  /**
   * Never filled in: the builders return an object with `kind` alone, so reading this at run time
   * gives undefined. It is here so that A appears in the structure of the type. TypeScript
   * compares types by structure, and with A unused, specs with different arguments would be
   * interchangeable. It is optional so that the builders' casts and the `satisfies` check accept
   * objects without it.
   */
  readonly __args?: A;
  /**
   * The same device for the reply type: it carries R for SpecReply to read back, and holds no
   * value. Code that needs a reply has to get it from the request itself, not from the spec.
   */
  readonly __reply?: R;
}

/**
 * The caller gives the argument tuple as a type, and the cast attaches it to a plain object. For
 * example, command<[slideIndex: number]>() returns just { kind: 'command' }, yet ChannelArgs later
 * yields [slideIndex: number]. With no type given, A is the empty tuple, so PRESENTATION_NEXT:
 * command() declares a channel without arguments. The reply is void.
 */
const command = <A extends unknown[] = []>() => ({ kind: 'command' }) as ChannelSpec<'command', A, void>;
/**
 * Neither type parameter has a default, unlike in the other builders, so a row should spell out
 * both, with [] for no arguments. A bare request() would still compile, but with unknown[] and
 * unknown, and callers would lose their checking. R is the resolved value itself, not a Promise:
 * DB_SONGS_SAVE gives number.
 */
const request = <A extends unknown[], R>() => ({ kind: 'request' }) as ChannelSpec<'request', A, R>;
/**
 * Here the tuple describes what arrives at the page, not what it sends: STATE_UPDATE hands its
 * subscribers one T.PresentationState. Without a type argument the push is a bare signal, as with
 * WINDOW_DISPLAYS_CHANGED, and a subscriber that needs details has to get them another way.
 */
const push = <A extends unknown[] = []>() => ({ kind: 'push' }) as ChannelSpec<'push', A, void>;
/** A command that the main process relays to every window as a push of the same name. */
const relay = <A extends unknown[] = []>() => ({ kind: 'relay' }) as ChannelSpec<'relay', A, void>;
/**
 * Takes no type parameters, since a reserved row has no arguments and no reply. Its kind matches
 * none of the four exported key unions below, so code typed by CommandKey, RequestKey, PushKey or
 * RelayKey rejects VIDEO_STATE. The key still belongs to ChannelKey, and its row is still required
 * in the table.
 */
const reserved = () => ({ kind: 'reserved' }) as ChannelSpec<'reserved', [], void>;

/** The one declaration of every channel's kind, arguments and reply. */
export const CHANNEL_SPECS = {
  // presentation and state
  PRESENTATION_GOTO: command<[slideIndex: number]>(),
  PRESENTATION_NEXT: command(),
  PRESENTATION_PREV: command(),
  PRESENTATION_BLACKOUT: command<[on: boolean]>(),
  PRESENTATION_LOGO: command<[on: boolean]>(),
  PRESENTATION_FREEZE: command<[on: boolean, frozenSlide?: T.Slide]>(),
  PRESENTATION_SET_SCHEDULE: command<[items: T.ScheduleItem[]]>(),
  PRESENTATION_GOTO_ITEM: command<[itemIndex: number]>(),
  PRESENTATION_GOTO_ITEM_SLIDE: command<[itemIndex: number, slideIndex: number]>(),
  STATE_UPDATE: push<[state: T.PresentationState]>(),
  SETTINGS_UPDATE: push<[settings: T.AppSettings]>(),

  // windows and displays
  WINDOW_OPEN_PROJECTOR: command(),
  WINDOW_CLOSE_PROJECTOR: command(),
  WINDOW_OPEN_STAGE: command(),
  WINDOW_CLOSE_STAGE: command(),
  WINDOW_IDENTIFY: command(),
  WINDOW_GET_DISPLAYS: request<[], T.DisplayInfo[]>(),
  WINDOW_TOGGLE_PROJECTOR: request<[], boolean>(),
  WINDOW_TOGGLE_STAGE: request<[], boolean>(),
  WINDOW_GET_STATES: request<[], T.WindowStates>(),
  WINDOW_MOVE_PROJECTOR: command<[displayId: number, assign?: boolean]>(),
  WINDOW_MOVE_STAGE: command<[displayId: number, assign?: boolean]>(),
  WINDOW_DISPLAYS_CHANGED: push(),
  WINDOW_DISCONNECT_REMOTE: request<[displayId: number], boolean>(),
  WINDOW_SET_DISPLAY_BLACKOUT: request<[displayId: number, on: boolean], boolean>(),
  WINDOW_GET_DISPLAY_BLACKOUT: request<[displayId: number], boolean>(),

  // song library and the reference hymn catalogue
  DB_SONGS_GET_ALL: request<[], T.Song[]>(),
  DB_SONGS_GET: request<[id: number], T.Song | null>(),
  DB_SONGS_SEARCH: request<[query: string, scope: T.SearchScope, normalize: boolean], T.Song[]>(),
  DB_SONGS_SAVE: request<[song: T.SongInput], number>(),
  DB_SONGS_UPDATE: request<[id: number, song: Partial<T.SongInput>], void>(),
  DB_SONGS_DELETE: request<[id: number], void>(),
  DB_SONGS_TASBE7NA_META: request<[], T.ReferenceCatalogMeta>(),
  DB_SONGS_TASBE7NA_SEARCH: request<[query: string, scope: T.SearchScope, normalize: boolean], T.ReferenceSong[]>(),
  DB_SONGS_TASBE7NA_IMPORT: request<[refId: number], T.ReferenceImportResult | null>(),

  // Bible translations
  DB_BIBLES_GET_ALL: request<[], T.BibleTranslation[]>(),
  DB_BIBLES_GET_BOOKS: request<[bible: string], T.BibleBook[]>(),
  DB_BIBLES_GET_VERSES: request<[bible: string, book: number, chapter: number], T.BibleVerse[]>(),
  DB_BIBLES_GET_VERSE: request<[bible: string, book: number, chapter: number, verse: number], T.BibleVerse | null>(),
  DB_BIBLES_SEARCH: request<[bible: string, query: string], T.BibleVerse[]>(),
  DB_BIBLES_GET_SECONDARY_VERSES: request<
    [primaryBible: string, secondaryBible: string, bookId: number, chapter: number, verseStart: number, verseEnd: number],
    T.BibleVerse[]
  >(),
  DB_BIBLES_IMPORT: request<[], T.BibleImportResult>(),
  DB_BIBLES_IMPORT_FILE: request<[filePath: string], T.BibleImportResult>(),
  DB_BIBLES_OPTIMIZE_SEARCH: request<[], T.BibleOptimizeResult>(),

  // settings, remote server, saved state, schedules
  SETTINGS_GET: request<[], T.AppSettings>(),
  SETTINGS_SAVE: request<[settings: Partial<T.AppSettings>], void>(),
  WS_GET_INFO: request<[], T.RemoteServerInfo>(),
  WS_RESTART: request<[port: number], T.RemoteServerInfo>(),
  STATE_SAVE: command<[state: T.PersistedState]>(),
  STATE_LOAD: request<[], T.PersistedState | null>(),
  SCHEDULES_GET_ALL: request<[], T.SavedScheduleSummary[]>(),
  SCHEDULES_GET: request<[id: number], T.SavedSchedule | null>(),
  SCHEDULES_SAVE: request<[name: string, items: T.ScheduleItem[]], number>(),
  SCHEDULES_UPDATE: request<[id: number, items: T.ScheduleItem[]], void>(),
  SCHEDULES_DELETE: request<[id: number], void>(),

  // media library, backgrounds, video relay, history, recently shown, PowerPoint
  MEDIA_IMPORT: request<[filePath: string, folderId?: number | null], T.MediaItem | null>(),
  MEDIA_DELETE: request<[filePath: string], boolean>(),
  MEDIA_GET_ALL: request<[folderId?: number | null], T.MediaItem[]>(),
  MEDIA_RENAME: request<[id: string, name: string], boolean>(),
  MEDIA_MOVE_TO_FOLDER: request<[id: string, folderId: number | null], boolean>(),
  BACKGROUNDS_LIST: request<[], T.BackgroundImage[]>(),
  BACKGROUNDS_IMPORT: request<[filePath: string], T.BackgroundImage | null>(),
  BACKGROUNDS_DELETE: request<[filePath: string], boolean>(),
  MEDIA_FOLDERS_GET_ALL: request<[], T.MediaFolder[]>(),
  MEDIA_FOLDERS_CREATE: request<[name: string], T.MediaFolder>(),
  MEDIA_FOLDERS_RENAME: request<[id: number, name: string], boolean>(),
  MEDIA_FOLDERS_DELETE: request<[id: number], boolean>(),
  VIDEO_PLAY: relay(),
  VIDEO_PAUSE: relay(),
  VIDEO_SEEK: relay<[time: number]>(),
  VIDEO_STATE: reserved(),
  VIDEO_TIME_UPDATE: relay<[currentTime: number, duration: number, isPlaying: boolean]>(),
  VIDEO_ENDED: relay(),
  HISTORY_GET: request<[limit?: number], T.ServiceHistoryEntry[]>(),
  HISTORY_SAVE: request<[entry: T.ServiceHistoryInput], number>(),
  HISTORY_DELETE: request<[id: number], void>(),
  RECENT_CLEAR_ONE: command<[key: string]>(),
  RECENT_CLEAR_ALL: command(),
  PPTX_IMPORT_AS_SONG: request<[], T.PptxSongImportResult>(),
  PPTX_PARSE: request<[filePath: string], T.PptxParseReply | null>(),

  // closing, recording, lower third, page life, QR codes, stage message, remote commands, menu
  WINDOW_CLOSE_REQUESTED: push(),
  WINDOW_CLOSE_CONFIRMED: command<[confirmation: T.CloseConfirmation]>(),
  RECORDING_GET_PROJECTOR_SOURCE: request<[], string | null>(),
  RECORDING_SHOW_SAVE_DIALOG: request<[defaultName: string, defaultPath?: string], string | null>(),
  RECORDING_SAVE_BLOB: request<[bytes: Blob | Uint8Array, filePath: string, keepExisting?: boolean], boolean | string>(),
  RECORDING_GET_FFMPEG_STATUS: request<[], T.FfmpegStatus>(),
  RECORDING_FFMPEG_CONVERT: request<[inputPath: string, outputPath: string], boolean>(),
  RECORDING_SHOW_FOLDER_DIALOG: request<[defaultPath?: string], string | null>(),
  LOWER_THIRD_UPDATE: relay<[state: T.LowerThirdState]>(),
  RENDERER_READY: command(),
  PRESENTATION_SHOW_QR: command<[show: boolean]>(),
  PRESENTATION_SET_QR_SELECTION: command<[selection: T.QrSelection]>(),
  PRESENTATION_STAGE_MESSAGE: command<[message: string]>(),
  REMOTE_CONTROL: push<[action: T.RemoteAction, payload: unknown]>(),
  MENU_SHOW_KEYBOARD_SHORTCUTS: push(),

  // admin tools
  ADMIN_GET_TOKEN: request<[keyFilePath: string], T.AccessTokenResult>(),
  ADMIN_FIREBASE_UPLOAD: request<[args: T.StorageUploadRequest], T.StorageUploadResult>(),
  ADMIN_SELECT_FILE: request<[filters?: T.FileDialogFilter[]], string | null>(),
  ADMIN_SHA256_FILE: request<[filePath: string], T.Sha256FileResult>(),
  ADMIN_GET_CONFIG: request<[], T.AdminConfig>(),
  ADMIN_SAVE_CONFIG: request<[config: T.AdminConfig], void>(),
  ADMIN_MIGRATE_BIBLE: request<[args: T.MigrateBibleRequest], T.MigrateBibleResult>(),
  ADMIN_PREPARE_BIBLE: request<[localPath: string], T.PublishPreparation<{ verses: number; table: string; renamed?: string }>>(),
  ADMIN_PREPARE_SONGS: request<[localPath: string], T.PublishPreparation<{ songs: number }>>(),
  ADMIN_REVEAL_FILE: request<[filePath: string], void>(),
  ADMIN_BULK_IMPORT_SONGS: request<[folderPath: string], T.BulkImportResult>(),
  ADMIN_BULK_IMPORT_PROGRESS: push<[progress: T.BulkImportProgress]>(),
  ADMIN_FIND_DUPLICATES: request<[mode: string], T.DuplicateGroup[]>(),
  ADMIN_FIND_DUPLICATES_PROGRESS: push<[progress: T.FindDuplicatesProgress]>(),
  ADMIN_GET_DB_STATS: request<[], T.DatabaseStats>(),
  ADMIN_DISCOVER_DATABASE: request<[args: { keyFilePath: string; token: string }], T.DatabaseDiscoveryResult>(),
  ADMIN_SONG_REQUESTS: request<[args: { databaseUrl: string; token: string }], T.SongRequestList>(),
  ADMIN_SONG_REQUEST_IMPORT: request<[request: T.SongRequestContent], T.SuccessResult<{ id: number }>>(),
  ADMIN_SONG_REQUEST_HANDLED: request<
    [args: { databaseUrl: string; token: string; id: string; handled: boolean }],
    T.SuccessResult
  >(),
  ADMIN_TASBE7NA_STATUS: request<[], T.Tasbe7naSyncStatus>(),
  ADMIN_TASBE7NA_REBUILD: request<[srcPath: string], T.CatalogBuildReply>(),
  ADMIN_TASBE7NA_UPDATE: request<[], T.CatalogBuildReply>(),

  // content and program updates, phone schedules
  SONGS_CHECK_UPDATE: request<[], T.ContentManifest | null>(),
  SONGS_APPLY_UPDATE: request<[manifest: T.ContentManifest], void>(),
  SONGS_UPDATE_AVAILABLE: push<[manifest: T.ContentManifest]>(),
  PHONE_LOOKUP_CODE: request<[code: string], T.PhoneOutbox | null>(),
  PHONE_GET_SCHEDULES: request<[], T.PhoneScheduleList>(),
  PHONE_LOAD_SCHEDULE: request<[outboxId: string, scheduleId: string], T.ResolvedPhoneSchedule | null>(),
  PHONE_UNLINK_SCHEDULE: request<[], void>(),
  PHONE_SCHEDULE_UPDATED: push<[update: T.PhoneScheduleUpdate]>(),
  TASBE7NA_CHECK_UPDATE: request<[], T.ContentManifest | null>(),
  TASBE7NA_APPLY_UPDATE: request<[manifest: T.ContentManifest], void>(),
  BIBLES_FETCH_CATALOG: request<[], T.BibleCatalog | null>(),
  BIBLES_DOWNLOAD_TRANSLATION: request<[entry: T.BibleCatalogEntry], T.SuccessResult>(),
  BIBLES_DELETE_TRANSLATION: request<[filename: string], boolean>(),
  BIBLES_GET_META: request<[], T.BiblesMeta>(),
  CONTENT_DOWNLOAD_PROGRESS: push<[progress: T.ContentDownloadProgress]>(),
  APP_UPDATE_CHECK: request<[], T.AppUpdateManifest | null>(),
  APP_UPDATE_AVAILABLE: push<[update: T.AppUpdatePush]>(),
  APP_UPDATE_DOWNLOAD: request<[], void>(),
  APP_UPDATE_PROGRESS: push<[progress: T.AppUpdateProgress]>(),
  APP_UPDATE_READY: push(),
  APP_UPDATE_INSTALL: request<[], void>(),
  APP_UPDATE_OPEN_DOWNLOAD: request<[url: string], void>(),
} as const satisfies { readonly [K in ChannelKey]: ChannelSpec };

/**
 * Keeps the precise type of each row. This works because the table is checked with `satisfies`,
 * which leaves the inferred types alone. A type annotation on CHANNEL_SPECS would turn each `kind`
 * into the full ChannelKind union; KeysOfKind<'command'> would then match no row and come out as
 * never.
 */
type Specs = typeof CHANNEL_SPECS;
/**
 * Reads the argument tuple back out of a spec by matching its second type parameter; ChannelKind
 * and unknown in the other places let any kind and any reply through. It distributes over unions,
 * so for PRESENTATION_NEXT and PRESENTATION_GOTO together it gives [] | [slideIndex: number].
 * Something that is not a spec gives never.
 */
type SpecArgs<S> = S extends ChannelSpec<ChannelKind, infer A, unknown> ? A : never;
/**
 * The counterpart for the third type parameter, with any argument tuple let through. DB_SONGS_GET
 * gives T.Song | null, so the null for a missing song stays in the type and callers have to handle
 * it.
 */
type SpecReply<S> = S extends ChannelSpec<ChannelKind, unknown[], infer R> ? R : never;
/**
 * Works in two steps. The mapped type turns each key into itself if its kind fits K, or into never
 * if it doesn't; indexing with ChannelKey then gathers the values into a union, where never
 * vanishes. For 'push', STATE_UPDATE maps to 'STATE_UPDATE' and PRESENTATION_NEXT to never, so
 * just the first remains. K may itself be a union: 'command' | 'relay' selects the keys of both
 * kinds.
 */
type KeysOfKind<K extends ChannelKind> = { [C in ChannelKey]: Specs[C]['kind'] extends K ? C : never }[ChannelKey];

/**
 * Leaves out the relay channels, although pages send on those too. A sender that should cover both
 * has to accept CommandKey | RelayKey. Changing a row's kind in the table moves its key from one
 * of these unions to another, and the compiler then flags typed uses that no longer fit.
 */
export type CommandKey = KeysOfKind<'command'>;
/**
 * The keys that have an answer to wait for. A request whose reply is void, such as
 * DB_SONGS_DELETE, still belongs here: its caller can wait for it to finish, which a command's
 * type does not offer.
 */
export type RequestKey = KeysOfKind<'request'>;
/**
 * Relay keys are not included, even though windows receive those messages as well, so a subscriber
 * that should hear VIDEO_PLAY needs RelayKey too. The per-display blackout push is missing because
 * it has no key.
 */
export type PushKey = KeysOfKind<'push'>;
/**
 * One argument tuple serves both directions here: the values a page sends on VIDEO_SEEK, [time:
 * number], have the same type as those the windows receive. A change to a relay row therefore
 * affects senders and subscribers together.
 */
export type RelayKey = KeysOfKind<'relay'>;
/** Values a page sends on a channel, or that a push delivers to its subscribers. */
export type ChannelArgs<K extends ChannelKey> = SpecArgs<Specs[K]>;
/**
 * K is limited to RequestKey, so asking for the reply of a command or push is a compile error
 * instead of a quiet void. The result is the plain value; code that waits for it has to add the
 * Promise, as in Promise<ChannelReply<'SETTINGS_GET'>>.
 */
export type ChannelReply<K extends RequestKey> = SpecReply<Specs[K]>;

// ---------------------------------------------------------------- window kinds

export const WINDOW_TYPES = {
  CONTROL: 'control',
  PROJECTOR: 'projector',
  STAGE: 'stage',
} as const;

/**
 * The inner keyof gives CONTROL, PROJECTOR and STAGE, and indexing with them gives the values
 * 'control' | 'projector' | 'stage'. Code therefore passes the lower-case values, not the key
 * names. As with ChannelName, the literals survive because of `as const`.
 */
export type WindowType = (typeof WINDOW_TYPES)[keyof typeof WINDOW_TYPES];

// ---------------------------------------------------------------- end-of-song marker and templates

/** A cue for the musicians: on for the stage, off for the projector. */
export const DEFAULT_SONG_END_MARKER: Readonly<T.SongEndMarker> = Object.freeze({
  text: '*',
  projector: false,
  stage: true,
});

/**
 * The order is part of the contract and a test checks it. The two escapes are the bullet (U+2022)
 * and the dagger (U+2020), written so that they can't be mistaken for similar characters in an
 * editor. The first preset equals the default marker's text, but the two literals are separate:
 * changing one does not change the other.
 */
export const SONG_END_MARKER_PRESETS: readonly string[] = Object.freeze(['*', '\u2022', '\u2020', '.', ';']);

/**
 * One object shared by every importer, so it is frozen: in module code, assigning to a field
 * throws a TypeError. The freeze is shallow, which is enough because the fields hold only strings,
 * numbers and a boolean. To vary it, copy it first: { ...DEFAULT_SONG_TEMPLATE, font_size: 80 } is
 * a new, writable object. The optional shadow colour and stroke fields are left out on purpose of
 * the tests, which fail if they appear even as undefined.
 */
export const DEFAULT_SONG_TEMPLATE: Readonly<T.SlideTemplate> = Object.freeze({
  font_family: 'Arial',
  font_size: 96,
  font_size_secondary: 72,
  color: '#FFFFFF',
  color_secondary: '#CCCCCC',
  alignment: 'center',
  background_color: '#000000',
  text_shadow: true,
  padding: 40,
});

/**
 * Differs from the song template in the font and the two sizes alone: 88 and 64 in place of 96 and
 * 72. Neither object is built from the other, so a change meant for both, to the padding for
 * instance, has to be made twice, and in the test that lists the shared values.
 */
export const DEFAULT_BIBLE_TEMPLATE: Readonly<T.SlideTemplate> = Object.freeze({
  font_family: 'Georgia',
  font_size: 88,
  font_size_secondary: 64,
  color: '#FFFFFF',
  color_secondary: '#CCCCCC',
  alignment: 'center',
  background_color: '#000000',
  text_shadow: true,
  padding: 40,
});
