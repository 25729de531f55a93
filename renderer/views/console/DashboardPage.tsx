// The dashboard page: library sidebar, schedule panel, and the live preview above the live
// controls. Each panel sits in its slot; a slot stays empty until its panel exists.
import type { CSSProperties } from 'react';
import { LibrarySidebar } from '../../components/library/LibrarySidebar';
import { LiveControls } from '../../components/live/LiveControls';
import { LiveOutputPreview } from '../../components/live/LiveOutputPreview';
import { SchedulePanel } from '../../components/schedule/SchedulePanel';

/** The window flags and toggles the live controls need. */
export interface DashboardViewProps {
  projectorOpen: boolean;
  stageOpen: boolean;
  stageShown: boolean;
  /** True once the first window-state answer has come in; before that the flags are guesses. */
  windowStatesKnown: boolean;
  onToggleProjector: () => void;
  onToggleStage: () => void;
}

export const SIDE_COLUMN_WIDTH = 320;

const row: CSSProperties = { display: 'flex', flex: 1, minHeight: 0, minWidth: 0 };
const sideColumn: CSSProperties = {
  width: SIDE_COLUMN_WIDTH,
  flex: `0 0 ${SIDE_COLUMN_WIDTH}px`,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  overflow: 'hidden',
};
const middleColumn: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0, minHeight: 0 };

// The live controls take this view's props as they are.
export function DashboardView(props: DashboardViewProps) {
  return (
    <div style={row} data-page="dashboard" data-projector-open={props.projectorOpen}>
      <div style={{ ...sideColumn, borderInlineEnd: '1px solid #27272a' }} data-column="library">
        <LibrarySidebar />
      </div>
      <div style={middleColumn} data-column="schedule">
        <SchedulePanel />
      </div>
      <div style={{ ...sideColumn, borderInlineStart: '1px solid #27272a' }} data-column="live">
        <LiveOutputPreview />
        <LiveControls {...props} />
      </div>
    </div>
  );
}
