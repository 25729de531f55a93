import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { ADMIN_COLORS, adminTool, type AdminToolId } from './adminTables';
import './admin.css';

/** The frame every admin tool screen starts with: Back, the tool's icon in its colour, the title and the badge. */
export function AdminToolHeader({
  toolId,
  title,
  onBack,
  devOnly = true,
  children,
}: {
  toolId: AdminToolId;
  title: string;
  onBack: () => void;
  devOnly?: boolean;
  /** Controls at the right of the header. */
  children?: ReactNode;
}) {
  const tool = adminTool(toolId);
  const Icon = tool.icon;
  return (
    <header className="admin-tool-header">
      <button type="button" className="admin-button admin-back" onClick={onBack}>
        <ArrowLeft size={16} aria-hidden /> Back
      </button>
      <Icon size={24} color={ADMIN_COLORS[tool.color].light} aria-hidden />
      <h2 className="admin-tool-title">{title}</h2>
      {devOnly && <span className="admin-badge">DEV ONLY</span>}
      {children !== undefined && <div className="admin-tool-header-end">{children}</div>}
    </header>
  );
}
