// "Projector Layout Debug": the outline and windowed-mode switches, shown straight from the
// settings store, and the legend of the outline colours.
import { debugOutlineStyle } from '../../lib/debugOutline';
import { useSettingsStore } from '../../stores/settingsStore';
import { AdminToolHeader } from './AdminToolHeader';
import { DEBUG_OUTLINE_LEGEND } from './adminTables';
import './admin.css';
import './toolScreens.css';

function SwitchRow({ label, note, on, onToggle }: { label: string; note: string; on: boolean; onToggle: () => void }) {
  return (
    <div className="admin-switch-row">
      <div>
        <div className="admin-entry-name">{label}</div>
        <p className="admin-note">{note}</p>
      </div>
      <button type="button" role="switch" aria-checked={on} aria-label={label} className="admin-switch" onClick={onToggle}>
        <span className="admin-switch-knob" />
      </button>
    </div>
  );
}

export function ProjectorLayoutDebugTool({ onBack }: { onBack: () => void }) {
  const debugBorders = useSettingsStore((s) => s.debugBorders === true);
  const devModeEnabled = useSettingsStore((s) => s.devModeEnabled === true);
  const updateSettings = useSettingsStore((s) => s.updateSettings);

  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="projector-debug" title="Projector Layout Debug" onBack={onBack} />
      <p className="admin-note">
        Draw colored outlines around each major element on the projector output to inspect the layout. Outlines render on
        top of the content without affecting element sizes. Toggle off when finished.
      </p>
      <section className="admin-section">
        <SwitchRow
          label="Show debug borders"
          note="Applies to all projector windows in real time."
          on={debugBorders}
          onToggle={() => void updateSettings({ debugBorders: !debugBorders })}
        />
        <SwitchRow
          label="Windowed (dev) mode"
          note="When on (and running a dev build), projector & stage open as a small centered window instead of fullscreen. Has no effect in packaged production builds."
          on={devModeEnabled}
          onToggle={() => void updateSettings({ devModeEnabled: !devModeEnabled })}
        />
      </section>
      <section className="admin-section">
        <h3 className="admin-section-title">Color legend</h3>
        <ul className="admin-list">
          {DEBUG_OUTLINE_LEGEND.map((entry) => (
            <li key={entry.key} className="admin-legend-row">
              <span className="admin-legend-swatch" style={debugOutlineStyle(true, entry.key)} aria-hidden />
              <span className="admin-entry-name">{entry.label}</span>
              <span className="admin-note admin-one-line">{entry.description}</span>
              <code className="admin-legend-code">{entry.color}</code>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
