// The small box that edits one song part's texts or an announcement's title and body,
// opened at the pointer. A click anywhere outside closes it without saving.
import { SECONDARY_PLACEHOLDER } from '../../lib/lyricsEditing';
import { editorRows, slideEditorPlace } from '../../lib/scheduleList';
import { currentUiStrings } from '../../lib/uiLanguage';
import { LyricsTextArea } from '../song/LyricsTextArea';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import type { KeyboardEvent } from 'react';

export interface SlideEditorProps {
  x: number;
  y: number;
  /**
   * Besides the wording, this sets the second argument of editorRows for the first field: 2 for an
   * announcement, 3 for a song part. The second field has 2 rows either way.
   */
  isAnnouncement: boolean;
  /**
   * The box keeps no copy of the texts. Both fields are controlled, so the caller has to feed each
   * reported change back in through these props, or the typed characters disappear again.
   */
  primary: string;
  secondary: string;
  onPrimaryChange: (text: string) => void;
  onSecondaryChange: (text: string) => void;
  /**
   * Gets no texts: the caller saves what it collected from the change handlers. Saving does not
   * call onClose here, so the caller also has to take the box down.
   */
  onSave: () => void;
  onClose: () => void;
}

export function SlideEditor({ x, y, isAnnouncement, primary, secondary, onPrimaryChange, onSecondaryChange, onSave, onClose }: SlideEditorProps) {
  const t = currentUiStrings();
  const box = useConsoleDialog(onClose);
  // Worked out anew on each render from the pointer position and the window size at that moment; a
  // resize alone does not move the box.
  const { left, top } = slideEditorPlace(x, y, window.innerWidth, window.innerHeight);
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Ctrl+Enter or Cmd+Enter saves from either field. A plain Enter falls through to the browser
    // and starts a new line, which multi-line texts need.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onSave();
    }
  };
  return (
    <>
      <div className="schedule-editor-layer" data-testid="slide-editor-layer" onClick={onClose} />
      <div ref={box} tabIndex={-1} className="schedule-editor" style={{ left, top }} role="dialog" aria-label={isAnnouncement ? t.addAnnouncement : t.editSlide} data-testid="slide-editor">
        <div className="schedule-media-caption">{isAnnouncement ? t.addAnnouncement : t.editSlide}</div>
        <LyricsTextArea
          className="schedule-editor-field"
          autoFocus
          dir="auto"
          rows={editorRows(primary, isAnnouncement ? 2 : 3)}
          value={primary}
          placeholder={isAnnouncement ? t.announcementTitle : undefined}
          onChange={(event) => onPrimaryChange(event.target.value)}
          onKeyDown={keyDown}
        />
        <LyricsTextArea
          className="schedule-editor-field"
          dir="auto"
          rows={2}
          value={secondary}
          placeholder={isAnnouncement ? t.announcementBody : SECONDARY_PLACEHOLDER}
          onChange={(event) => onSecondaryChange(event.target.value)}
          onKeyDown={keyDown}
        />
        <div className="schedule-dialog-buttons">
          <button type="button" className="schedule-button" onClick={onClose}>
            {t.cancel}
          </button>
          <button type="button" className="schedule-button is-primary" onClick={onSave}>
            {t.save}
          </button>
        </div>
      </div>
    </>
  );
}
