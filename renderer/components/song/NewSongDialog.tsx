// The song editor on an empty song; saving creates the song in the library and brings it
// up on the library page.
import { useCallback } from 'react';
import type { SongInput } from '../../../shared/types';
import { dispatchConsoleEvent } from '../../lib/consoleEvents';
import { EMPTY_SONG } from '../../lib/lyricsEditing';
import { useLibraryStore } from '../../stores/libraryStore';
import { SongEditor, type SongEditorFields } from './SongEditor';

/** The record a new song is created from: the empty song with the editor's fields laid over it. */
export function newSongInput(fields: SongEditorFields): SongInput {
  const { id: _unsaved, ...empty } = EMPTY_SONG;
  void _unsaved;
  return { ...empty, ...fields };
}

export function NewSongDialog({ onClose }: { onClose: () => void }) {
  const createSong = useLibraryStore((s) => s.createSong);
  const onSave = useCallback(
    async (fields: SongEditorFields) => {
      const id = await createSong(newSongInput(fields));
      if (id === null || id === undefined) throw new Error('Failed to create song');
      dispatchConsoleEvent('open-in-library', { type: 'song', songId: id });
    },
    [createSong],
  );
  return <SongEditor song={EMPTY_SONG} onSave={onSave} onClose={onClose} />;
}
