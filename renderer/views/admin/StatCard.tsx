import './admin.css';

export interface StatCardProps {
  label: string;
  value: number | string;
  sub?: string;
}

/** One figure of an admin screen: the label small, the value large, an optional note below. */
export function StatCard({ label, value, sub }: StatCardProps) {
  return (
    <div className="admin-stat-card">
      <div className="admin-stat-label">{label}</div>
      <div className="admin-stat-value">{value}</div>
      {sub !== undefined && <div className="admin-stat-sub">{sub}</div>}
    </div>
  );
}
