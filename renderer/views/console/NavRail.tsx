// The navigation rail down the control window's side.
import type { LucideIcon } from 'lucide-react';
import './navRail.css';

/**
 * Each value becomes part of a class name, so a new colour also needs its nav-rail- rule in the
 * stylesheet.
 */
export type NavRailColor = 'indigo' | 'green' | 'amber';

export interface NavRailButtonProps {
  icon: LucideIcon;
  label: string;
  active: boolean;
  onClick: () => void;
  color?: NavRailColor;
  showRecordingIndicator?: boolean;
  /**
   * Left undefined, no badge is drawn; 0 is still drawn as "0".
   */
  badge?: number;
}

/**
 * Screen readers get only the label and the pressed state. The recording dot, badge and tooltip
 * are hidden from them, so anything they must announce belongs in the label.
 */
export function NavRailButton({ icon: Icon, label, active, onClick, color = 'indigo', showRecordingIndicator, badge }: NavRailButtonProps) {
  return (
    <button
      type="button"
      className={`nav-rail-button nav-rail-${color}${active ? ' is-active' : ''}`}
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
    >
      <Icon size={20} aria-hidden="true" />
      {showRecordingIndicator && <span className="nav-rail-recording" aria-hidden="true" />}
      {badge !== undefined && (
        <span className="nav-rail-badge" aria-hidden="true">
          {badge}
        </span>
      )}
      <span className="nav-rail-tooltip" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
