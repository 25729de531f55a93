// Bible Translations: the default translations and library layout, importing a translation
// by the dialog or by a drop, and rewriting the search columns.
import { Loader2, Upload, Wand2 } from 'lucide-react';
import { useCallback, useState, type DragEvent } from 'react';
import type { BibleImportResult, BibleTranslation } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import type { FormSectionProps } from './LanguageSection';

/**
 * The kind sets both the style of the line and how a screen reader announces it, see Message.
 */
export interface SettingsMessage {
  kind: 'success' | 'error';
  text: string;
}

/**
 * Checking success narrows the result: a name exists only on a successful import and an error text
 * only on a failed one.
 */
const importMessage = (result: BibleImportResult): SettingsMessage =>
  result.success
    ? { kind: 'success', text: `Successfully imported "${result.name}"` }
    : { kind: 'error', text: result.error };

/**
 * While a drag is still under way the browser does not reveal the files, only the kinds of data
 * carried, so the test is for the 'Files' type and not for a file list.
 */
const carriesFiles = (event: DragEvent) => [...(event.dataTransfer?.types ?? [])].includes('Files');

/**
 * The path comes from the bridge. Every failure, be it no bridge, a throw or an answer that is not
 * a string, becomes an empty string, which the drop handler reports as a missing path.
 */
async function pathOf(file: File): Promise<string> {
  const bridge = getBridge();
  if (typeof bridge?.getPathForFile !== 'function') return '';
  try {
    const found = await bridge.getPathForFile(file);
    return typeof found === 'string' ? found : '';
  } catch {
    return '';
  }
}

/** The section's page state: it outlives folding the section, not leaving the page. */
export function useBibleImport() {
  const [dragOver, setDragOver] = useState(false);
  // Import and optimize each have their own message, so starting one does not wipe the result of
  // the other.
  const [message, setMessage] = useState<SettingsMessage | null>(null);
  const [optimizing, setOptimizing] = useState(false);
  const [optimizeMessage, setOptimizeMessage] = useState<SettingsMessage | null>(null);

  // Reads the store through getState at the moment of the call, so the callback needs no
  // dependencies and keeps its identity between renders.
  const importByDialog = useCallback(async () => {
    setMessage(null);
    const result = await useLibraryStore.getState().importBible();
    // Cancelling is no error to the user, so nothing is shown. It is recognised by this exact
    // text, which has to stay the same as the one the store returns.
    if (!result.success && result.error === 'Import cancelled') return;
    setMessage(importMessage(result));
  }, []);

  // The highlight is cleared first, because a drop ends the drag without a dragleave event, and
  // the old message goes before any new result can arrive.
  const handleBibleFileDrop = useCallback(async (files: readonly File[]) => {
    setDragOver(false);
    setMessage(null);
    // Takes the first match only: dropping notes.txt, a.db and b.db together imports a.db.
    const file = files.find((f) => f.name.endsWith('.db'));
    if (!file) {
      setMessage({ kind: 'error', text: 'Please drop a .db file' });
      return;
    }
    const filePath = await pathOf(file);
    if (filePath === '') {
      setMessage({ kind: 'error', text: 'Could not get file path' });
      return;
    }
    setMessage(importMessage(await useLibraryStore.getState().importBibleFile(filePath)));
  }, []);

  // Each exit, including the early returns for a missing bridge method or an empty reply, passes
  // through finally, so the button cannot stay disabled. Those early returns show no message.
  const handleOptimizeBibles = useCallback(async () => {
    setOptimizing(true);
    setOptimizeMessage(null);
    try {
      const optimize = getBridge()?.optimizeBiblesForSearch;
      if (typeof optimize !== 'function') return;
      const reply = await optimize();
      if (!reply) return;
      // A list that is missing or not an array counts as zero.
      const optimized = Array.isArray(reply.optimized) ? reply.optimized.length : 0;
      const failed = Array.isArray(reply.failed) ? reply.failed.length : 0;
      // The order decides the text: 3 optimized reports the success, 0 optimized with 2 failed
      // reports the failure, and 0 of both means there was nothing left to do.
      if (optimized > 0) setOptimizeMessage({ kind: 'success', text: `Optimized ${optimized} Bible(s) for Arabic/Hebrew search` });
      else if (failed > 0) setOptimizeMessage({ kind: 'error', text: `Failed to optimize ${failed} Bible(s)` });
      else setOptimizeMessage({ kind: 'success', text: 'All Bibles are already optimized' });
    } catch (error) {
      console.error('Failed to optimize Bibles:', error);
      setOptimizeMessage({ kind: 'error', text: 'Failed to optimize Bibles' });
    } finally {
      setOptimizing(false);
    }
  }, []);

  // setDragOver is handed out because the drag events happen in the section; the other setters
  // stay in here, so messages and the busy flag change only through the three actions.
  return { dragOver, setDragOver, message, importByDialog, handleBibleFileDrop, optimizing, optimizeMessage, handleOptimizeBibles };
}

/**
 * Derived from the hook, so the section's importer prop follows whatever the hook returns.
 */
export type BibleImport = ReturnType<typeof useBibleImport>;

/**
 * An error gets the alert role, which screen readers announce at once; a success gets status,
 * which waits for a pause.
 */
function Message({ message }: { message: SettingsMessage | null }) {
  if (!message) return null;
  return (
    <p className={`settings-message is-${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>
      {message.text}
    </p>
  );
}

/**
 * A select can hold only strings, so the empty string stands for no translation: a value that is
 * not a string is shown as the empty option, and choosing that option reports undefined.
 * Translations are identified by file name, while the name and language are only for display.
 */
function TranslationSelect(props: {
  label: string;
  empty: string;
  value: unknown;
  bibles: readonly BibleTranslation[];
  testId: string;
  onChange: (value: string | undefined) => void;
}) {
  return (
    <label className="settings-field">
      <span className="settings-label">{props.label}</span>
      <select
        className="settings-input"
        data-testid={props.testId}
        value={typeof props.value === 'string' ? props.value : ''}
        onChange={(event) => props.onChange(event.target.value === '' ? undefined : event.target.value)}
      >
        <option value="">{props.empty}</option>
        {props.bibles.map((bible) => (
          <option key={bible.filename} value={bible.filename}>
            {`${bible.name} (${String(bible.language ?? '').toUpperCase()})`}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The import state comes in as a prop because a folded section is unmounted, and state held here
 * would be lost with it. The translations and the importing flag are read from the library store,
 * so the selects, the chips and the button follow it when an import changes them.
 */
export function BibleSection({ form, changeSetting, importer }: FormSectionProps & { importer: BibleImport }) {
  const t = currentUiStrings();
  const bibles = useLibraryStore((s) => s.bibles);
  const importing = useLibraryStore((s) => s.bibleImporting);

  // None of the three drag events keeps its default handling or travels on.
  const stop = (event: DragEvent) => {
    // Without this on dragover the browser refuses the drop, and without it on drop it may open
    // the file in place of the page.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="settings-stack">
      <div className="settings-columns is-three">
        <TranslationSelect
          label={t.primaryTranslation}
          empty={t.selectTranslationPlaceholder}
          value={form.defaultBible}
          bibles={bibles}
          testId="default-bible"
          onChange={(value) => changeSetting('defaultBible', value)}
        />
        <TranslationSelect
          label={t.secondaryTranslation}
          empty={t.noneSingleTranslation}
          value={form.secondaryBible}
          bibles={bibles}
          testId="secondary-bible"
          onChange={(value) => changeSetting('secondaryBible', value)}
        />
        <label className="settings-field">
          <span className="settings-label">{t.libraryViewLayout}</span>
          <select
            className="settings-input"
            data-testid="library-layout"
            value={typeof form.libraryBilingualLayout === 'string' ? form.libraryBilingualLayout : 'stacked'}
            onChange={(event) => changeSetting('libraryBilingualLayout', event.target.value)}
          >
            <option value="stacked">{t.stacked}</option>
            <option value="side-by-side">{t.sideBySide}</option>
            <option value="single">{t.singleLanguage}</option>
          </select>
        </label>
      </div>

      <div
        className={`settings-dropzone${importer.dragOver ? ' is-over' : ''}`}
        data-testid="bible-dropzone"
        onDragOver={(event) => {
          stop(event);
          // Dragged text or links leave the zone unlit; only files light it.
          if (carriesFiles(event)) importer.setDragOver(true);
        }}
        onDragLeave={(event) => {
          stop(event);
          // This also fires when the pointer moves onto a child such as the button; the dragover
          // events that follow light the zone again.
          importer.setDragOver(false);
        }}
        onDrop={(event) => {
          stop(event);
          // The browser's file list is not an array, so it is spread into one for the handler's
          // find. An event without data gives an empty array, which ends in the request for a .db
          // file.
          void importer.handleBibleFileDrop([...(event.dataTransfer?.files ?? [])]);
        }}
      >
        <Upload size={24} aria-hidden="true" />
        <h3>{t.importBibleTranslation}</h3>
        <p className="settings-hint">{t.dragDropDbFile}</p>
        <button type="button" className="console-button is-primary" disabled={importing} onClick={() => void importer.importByDialog()}>
          {importing && <Loader2 size={14} className="settings-spin" aria-hidden="true" />}
          {t.importBibleButton}
        </button>
        <Message message={importer.message} />
      </div>

      {bibles.length > 0 && (
        <>
          <ul className="settings-chips" aria-label={t.bibleTranslations}>
            {bibles.map((bible) => (
              <li key={bible.filename} className="settings-chip" data-testid="bible-chip">
                <bdi>{bible.name}</bdi>
                {bible.rtl && <span className="settings-chip-mark">RTL</span>}
              </li>
            ))}
          </ul>
          <div className="settings-row">
            <span className="settings-hint">{t.optimizeForSearch}</span>
            <button
              type="button"
              className="console-button"
              disabled={importer.optimizing}
              onClick={() => void importer.handleOptimizeBibles()}
            >
              {importer.optimizing ? <Loader2 size={14} className="settings-spin" aria-hidden="true" /> : <Wand2 size={14} aria-hidden="true" />}
              {t.optimizeSearch}
            </button>
          </div>
          <Message message={importer.optimizeMessage} />
        </>
      )}
    </div>
  );
}
