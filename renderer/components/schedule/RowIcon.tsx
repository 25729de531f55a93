// The icon of a row's kind, and the small picture of an image or video row.
import { BookOpen, Camera, FileText, Image, Megaphone, Music, Video, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { toFileUrl } from '../../../shared/utils/fileUrl';
import { scheduleRowIcon, type ScheduleRowIcon } from '../../lib/scheduleList';

const ICONS: Record<ScheduleRowIcon, { icon: LucideIcon; className?: string }> = {
  song: { icon: Music },
  bible: { icon: BookOpen },
  image: { icon: Image },
  video: { icon: Video },
  powerpoint: { icon: FileText, className: 'is-orange' },
  camera: { icon: Camera, className: 'is-green' },
  announcement: { icon: Megaphone, className: 'is-teal' },
  document: { icon: FileText },
};

export function RowIcon({ type }: { type: string }) {
  const kind = scheduleRowIcon(type);
  const { icon: Icon, className } = ICONS[kind];
  const icon = <Icon size={16} className={`schedule-row-icon ${className ?? ''}`} aria-hidden="true" />;
  // An announcement's icon sits on a tile of its own colour.
  return kind === 'announcement' ? <span className="schedule-announcement-tile">{icon}</span> : icon;
}

/** 48 × 32 px; a video shows the frame at 0.5 s; a file that fails to load shows nothing. */
export function RowThumbnail({ type, path }: { type: 'image' | 'video'; path: string }) {
  const [failed, setFailed] = useState(false);
  const url = toFileUrl(path);
  if (failed || !url) return null;
  const Badge = type === 'image' ? Image : Video;
  return (
    <span className="schedule-thumb" data-testid="schedule-thumb">
      {type === 'image' ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <video
          src={url}
          muted
          preload="metadata"
          onLoadedMetadata={(event) => (event.currentTarget.currentTime = 0.5)}
          onError={() => setFailed(true)}
        />
      )}
      <span className="schedule-thumb-badge" aria-hidden="true">
        <Badge size={9} />
      </span>
    </span>
  );
}
