// One card of the settings page: a header that folds it (its own controls excepted) and a
// body that is built only while open.
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * The open state belongs to the parent; a click only asks for a change through onToggle.
 */
export interface CollapsibleSectionProps {
  id: string;
  title: string;
  icon: ReactNode;
  open: boolean;
  onToggle: () => void;
  headerControls?: ReactNode;
  children: ReactNode;
}

/**
 * The toggle button has no handler of its own: its click, also when made by keyboard, bubbles to
 * the header, and a second handler would fold and unfold at once. Clicks in headerControls are
 * stopped before they get there. Closing unmounts the children, so any state they hold themselves
 * is lost.
 */
export function CollapsibleSection({ id, title, icon, open, onToggle, headerControls, children }: CollapsibleSectionProps) {
  // Links the button to the body for screen readers, so id must be unique on the page.
  const bodyId = `settings-section-${id}`;
  return (
    <section className="settings-section" data-section={id} data-open={open}>
      <div className="settings-section-header" onClick={onToggle}>
        <button type="button" className="settings-section-toggle" aria-expanded={open} aria-controls={bodyId}>
          <span className="settings-section-icon" aria-hidden="true">
            {icon}
          </span>
          <h2>{title}</h2>
        </button>
        {headerControls && (
          <div className="settings-section-controls" onClick={(event) => event.stopPropagation()}>
            {headerControls}
          </div>
        )}
        <span className="settings-section-chevron" aria-hidden="true">
          {open ? <ChevronDown size={18} /> : <ChevronRight size={18} className="settings-flip-rtl" />}
        </span>
      </div>
      {open && (
        <div className="settings-section-body" id={bodyId}>
          {children}
        </div>
      )}
    </section>
  );
}
