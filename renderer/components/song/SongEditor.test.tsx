// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Song } from '../../../shared/types';
import { onConsoleEvent, type OpenInLibraryDetail } from '../../lib/consoleEvents';
import { EMPTY_SONG } from '../../lib/lyricsEditing';
import { useLibraryStore } from '../../stores/libraryStore';
import { LyricsTextArea } from './LyricsTextArea';
import { NewSongDialog } from './NewSongDialog';
import { SongEditor, type SongEditorFields } from './SongEditor';

// Tells React that this environment supports act; without it, React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts before the body is emptied, so effects take their window and document listeners off
  // and portals are removed in order.
  act(() => root.unmount());
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const render = (node: React.ReactNode) => act(() => root.render(node));
const byName = (name: string) => host.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Searches the whole document, not just the host, because the lyrics toolbar is rendered into the
 * body. The title also counts, for buttons that show only an icon.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text || b.title === text)!;

/** Types into a React-controlled field the way the browser does. */
function type(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // Inputs and text areas each have their own value setter, and one called on the other kind of
  // element throws.
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    // Assigning field.value directly would update React's record of the value too, and the input
    // event after it would then look like no change.
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function click(target: HTMLElement) {
  // The async form of act also waits for promise callbacks, so a save started by the click has
  // settled before the test goes on.
  await act(async () => {
    target.click();
  });
}

const stored: Song = {
  id: 12,
  title: 'Amazing Grace',
  title_secondary: 'Erstaunliche Gnade',
  author: null,
  language: 'en',
  tags: ['hymn'],
  catalog_id: 4,
  lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: 'Amazing grace' }], order: [0] },
};

describe('SongEditor', () => {
  it('Escape in a field closes the editor without saving, and no window listener sees the key', () => {
    const onSave = vi.fn(async () => {});
    const onClose = vi.fn();
    // Stands for a listener on the window that must not react to keys meant for the open editor.
    const globalTable = vi.fn();
    window.addEventListener('keydown', globalTable);
    try {
      render(<SongEditor song={stored} onSave={onSave} onClose={onClose} />);
      const title = byName('title');
      type(title, 'Changed');
      act(() => {
        // The event bubbles, so it would reach the window unless something on the way stopped it.
        title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      });
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onSave).not.toHaveBeenCalled();
      expect(globalTable).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', globalTable);
    }
  });

  it('saves the fields trimmed, emptied ones as empty, language "en" when blank, and nothing it does not edit', async () => {
    const saved: SongEditorFields[] = [];
    const onClose = vi.fn();
    render(<SongEditor song={stored} onSave={async (fields) => void saved.push(fields)} onClose={onClose} />);
    expect(host.querySelector('h2')?.textContent).toBe('Edit song');
    type(byName('title'), '  Amazing Grace (new)  ');
    // Only blanks, so trimming leaves an empty string and the old second title is really cleared.
    // A blank language falls back to 'en' instead.
    type(byName('title_secondary'), '   ');
    type(byName('author'), ' John Newton ');
    type(byName('language'), '  ');
    await click(button('Save Changes'));
    // toEqual also fails on extra keys with a value, so this proves that id, tags and catalog_id
    // are not handed to onSave.
    expect(saved).toEqual([
      {
        title: 'Amazing Grace (new)',
        title_secondary: '',
        author: 'John Newton',
        copyright: '',
        ccli_number: '',
        language: 'en',
        lyrics: { parts: stored.lyrics.parts, order: [0] },
      },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps Save disabled for a blank title, and stays open with the edits when saving fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onClose = vi.fn();
    // The rejected save must be caught inside the editor: it is logged, the typed title stays, and
    // Save becomes usable again for another try.
    render(<SongEditor song={stored} onSave={() => Promise.reject(new Error('disk full'))} onClose={onClose} />);
    type(byName('title'), '   ');
    expect(button('Save Changes').disabled).toBe(true);
    type(byName('title'), 'Kept');
    await click(button('Save Changes'));
    expect(onClose).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('Failed to save song:', expect.any(Error));
    expect(byName('title').value).toBe('Kept');
    expect(button('Save Changes').disabled).toBe(false);
  });

  it('the lyrics tab edits parts and order together', async () => {
    const saved: SongEditorFields[] = [];
    render(<SongEditor song={stored} onSave={async (fields) => void saved.push(fields)} onClose={() => {}} />);
    await click(button('Lyrics & Order'));
    await click(button('Add Part'));
    const labels = [...host.querySelectorAll<HTMLInputElement>('.song-editor-part-label')].map((input) => input.value);
    expect(labels).toEqual(['Verse 1', 'Verse 2']);
    // Repeats the first entry of the order, not the part itself. Verse 1 now occurs twice and its
    // entries are numbered, while Verse 2 occurs once and gets no number.
    await click(host.querySelectorAll<HTMLButtonElement>('[title="Duplicate"]')[0]);
    expect([...host.querySelectorAll('.song-editor-order-name')].map((row) => row.textContent)).toEqual([
      'Verse 1 (1)',
      'Verse 1 (2)',
      'Verse 2',
    ]);
    // Removes part 0 together with both of its order entries. Verse 2 moves from index 1 to 0, so
    // its order entry has to be renumbered, which leaves [0].
    await click(host.querySelectorAll<HTMLButtonElement>('[title="Delete part"]')[0]);
    await click(button('Save Changes'));
    expect(saved[0].lyrics).toEqual({ parts: [{ type: 'verse', label: 'Verse 2', text: '', text_secondary: '' }], order: [0] });
  });
});

describe('LyricsTextArea', () => {
  function Field({ onSplit, seen }: { onSplit?: (before: string, after: string) => void; seen: string[] }) {
    // Offsets 5 to 9 select 'Amen' in this text. The state makes the field controlled, as it is in
    // the editors, so a rewrite that missed onChange would not last.
    const [value, setValue] = useState('sing Amen now');
    return (
      <LyricsTextArea
        value={value}
        onChange={(event) => {
          seen.push(event.target.value);
          setValue(event.target.value);
        }}
        onSplit={onSplit}
      />
    );
  }

  function selectAndRelease(start: number, end: number, y = 300) {
    const area = host.querySelector('textarea')!;
    area.setSelectionRange(start, end);
    // The toolbar opens on mouse release, not on the selection change, so setting the range alone
    // would show nothing.
    act(() => {
      area.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100, clientY: y }));
    });
    return area;
  }

  const tools = () => [...document.querySelectorAll<HTMLButtonElement>('.lyrics-toolbar button')].map((b) => b.dataset.tool);

  it('a rewrite reaches the change handler as typed input and the toolbar closes', async () => {
    const seen: string[] = [];
    render(<Field seen={seen} />);
    const area = selectAndRelease(5, 9);
    // No split is offered here because this field was rendered without onSplit; the next test
    // passes one and gets both tools.
    expect(tools()).toEqual(['repeat']);
    await click(document.querySelector<HTMLButtonElement>('[data-tool="repeat"]')!);
    expect(seen).toEqual(['sing (Amen)2 now']);
    expect(area.value).toBe('sing (Amen)2 now');
    expect(tools()).toEqual([]);
  });

  it('split hands over the texts at the selection start and leaves the field unchanged', async () => {
    const seen: string[] = [];
    const onSplit = vi.fn();
    render(<Field seen={seen} onSplit={onSplit} />);
    selectAndRelease(5, 9);
    expect(tools()).toEqual(['repeat', 'split']);
    await click(document.querySelector<HTMLButtonElement>('[data-tool="split"]')!);
    // The cut is at offset 5, where the selection starts; its end plays no part. The blank before
    // the cut is dropped, so the first text is 'sing' and not 'sing '.
    expect(onSplit).toHaveBeenCalledWith('sing', 'Amen now');
    expect(seen).toEqual([]);
  });

  it('an empty selection or a press outside closes the toolbar', () => {
    render(<Field seen={[]} />);
    selectAndRelease(0, 4);
    expect(tools()).toEqual(['repeat']);
    act(() => {
      // The body lies outside the toolbar, and the press is caught by the document listener that
      // LyricsTextArea adds while the toolbar is open.
      document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    expect(tools()).toEqual([]);
    selectAndRelease(0, 4);
    // Start and end are equal, so the release counts as an empty selection and closes the toolbar
    // reopened just before.
    selectAndRelease(2, 2);
    expect(tools()).toEqual([]);
  });
});

describe('NewSongDialog', () => {
  const realCreateSong = useLibraryStore.getState().createSong;
  // The store is shared by the whole module, and restoring mocks does not undo setState, so the
  // real function is put back by hand.
  afterEach(() => useLibraryStore.setState({ createSong: realCreateSong }));

  it('creates the song from the empty song and opens it in the library', async () => {
    const created: unknown[] = [];
    // The comma expression records the song and then answers 41 as the new id, which must turn up
    // in the event below.
    useLibraryStore.setState({ createSong: async (song) => (created.push(song), 41) });
    const opened: OpenInLibraryDetail[] = [];
    const stop = onConsoleEvent('open-in-library', (detail) => opened.push(detail));
    const onClose = vi.fn();
    try {
      render(<NewSongDialog onClose={onClose} />);
      expect(host.querySelector('h2')?.textContent).toBe('New song');
      type(byName('title'), 'Fresh');
      await click(button('Save Changes'));
    } finally {
      // Removes the listener even when a step above throws, so it cannot hear events of later
      // tests.
      stop();
    }
    expect(created).toEqual([
      {
        title: 'Fresh',
        title_secondary: '',
        author: '',
        copyright: '',
        ccli_number: '',
        language: 'en',
        lyrics: { parts: [{ type: 'verse', label: 'Verse 1', text: '' }], order: [0] },
        created_at: '',
        updated_at: '',
        is_user_created: true,
      },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the absence of the id needs
    // its own check.
    expect(created[0]).not.toHaveProperty('id');
    expect(opened).toEqual([{ type: 'song', songId: 41 }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog edits on top of a shared constant; a title written into it would show up in the
    // next new song.
    expect(EMPTY_SONG.title).toBe('');
  });

  it('stays open when the song was not created', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A null id makes NewSongDialog throw, and the editor handles that like any failed save: it
    // logs the error and does not close.
    useLibraryStore.setState({ createSong: async () => null });
    const onClose = vi.fn();
    render(<NewSongDialog onClose={onClose} />);
    type(byName('title'), 'Fresh');
    await click(button('Save Changes'));
    expect(onClose).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('Failed to save song:', new Error('Failed to create song'));
  });
});
