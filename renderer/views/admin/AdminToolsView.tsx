// The admin page: the grid of tools, or the one tool open in its place. Nothing is kept
// when the page closes, so every visit starts at the grid and every tool afresh.
import { Wrench } from 'lucide-react';
import { useState } from 'react';
import { AdminToolCard } from './AdminToolCard';
import { ADMIN_COLORS, ADMIN_TOOLS, type AdminToolId } from './adminTables';
import { TOOL_SCREENS } from './adminToolScreens';
import './admin.css';

export function AdminToolsView() {
  const [openTool, setOpenTool] = useState<AdminToolId | null>(null);
  const Screen = openTool === null ? null : TOOL_SCREENS[openTool];
  return (
    <div className="admin-page">
      {Screen ? (
        <Screen onBack={() => setOpenTool(null)} />
      ) : (
        <div className="admin-page-inner">
          <header className="admin-page-header">
            <Wrench size={28} color={ADMIN_COLORS.amber.light} aria-hidden />
            <h1 className="admin-page-title">Admin Tools</h1>
            <span className="admin-badge">DEV ONLY</span>
          </header>
          <div className="admin-grid">
            {ADMIN_TOOLS.map((tool) => (
              <AdminToolCard key={tool.id} tool={tool} onOpen={() => setOpenTool(tool.id)} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
