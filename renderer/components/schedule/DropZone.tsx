// A place in the list where a drag can land. Every zone accepts any drag; what the drop
// carries decides (see scheduleDrop).
import { Plus } from 'lucide-react';
import type { DragEvent } from 'react';
import { currentUiStrings } from '../../lib/uiLanguage';

export type DropZoneKind = 'between' | 'last' | 'empty';

export interface DropZoneProps {
  position: number;
  kind: DropZoneKind;
  hovered: boolean;
  onHover: (position: number | null) => void;
  onDrop: (event: DragEvent<HTMLElement>, position: number) => void;
}

export function DropZone({ position, kind, hovered, onHover, onDrop }: DropZoneProps) {
  const t = currentUiStrings();
  return (
    <div
      className={`schedule-drop-zone is-${kind}${hovered ? ' is-hovered' : ''}`}
      data-drop-zone={position}
      data-testid={`schedule-drop-${kind}`}
      onDragOver={(event) => {
        event.preventDefault();
        if (!hovered) onHover(position);
      }}
      onDragLeave={() => onHover(null)}
      onDrop={(event) => {
        // Ours to handle: a file dropped here must never make the window open it.
        event.preventDefault();
        onDrop(event, position);
      }}
    >
      {kind === 'empty' && (
        <>
          <Plus size={28} aria-hidden="true" />
          <p>{t.dragItemsHere}</p>
          <p className="schedule-drop-hint">{t.orClickSection}</p>
        </>
      )}
      {kind === 'last' && (
        <>
          <Plus size={16} aria-hidden="true" />
          <span>{t.dropToAdd}</span>
        </>
      )}
    </div>
  );
}
