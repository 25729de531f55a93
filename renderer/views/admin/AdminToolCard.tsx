import { ChevronRight } from 'lucide-react';
import type { CSSProperties } from 'react';
import { ADMIN_COLORS, type AdminColor, type AdminTool } from './adminTables';
import './admin.css';

/** The colours a card has a style of its own for; any other is drawn as indigo. */
const CARD_COLORS: ReadonlySet<AdminColor> = new Set<AdminColor>(['amber', 'indigo', 'emerald', 'rose', 'sky', 'fuchsia']);

export function cardColor(color: AdminColor): AdminColor {
  return CARD_COLORS.has(color) ? color : 'indigo';
}

/** One tool of the admin page: its icon on its colour's tint, the label and the description. */
export function AdminToolCard({ tool, onOpen }: { tool: AdminTool; onOpen: () => void }) {
  const color = cardColor(tool.color);
  const Icon = tool.icon;
  const style = { '--admin-card-accent': ADMIN_COLORS[color].light, '--admin-card-tint': ADMIN_COLORS[color].tint } as CSSProperties;
  return (
    <button type="button" className="admin-card" data-color={color} style={style} onClick={onOpen}>
      <span className="admin-card-icon" aria-hidden>
        <Icon size={28} />
      </span>
      <span className="admin-card-text">
        <span className="admin-card-label">
          {tool.label}
          <ChevronRight size={16} aria-hidden />
        </span>
        <span className="admin-card-description">{tool.description}</span>
      </span>
    </button>
  );
}
