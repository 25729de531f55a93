// The small picture of a media row, 56 × 40 px. Pictures load lazily and a video element
// is made only once its row comes into view, so a large library opens without reading
// every file.
import { Film, Image, Presentation } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { MediaItem } from '../../../shared/types';
import { toFileUrl } from '../../../shared/utils/fileUrl';

/** True once the element has been within the viewport (at once where the page cannot tell); watched only when asked. */
function useSeen(watch: boolean): [RefObject<HTMLSpanElement | null>, boolean] {
  const ref = useRef<HTMLSpanElement>(null);
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!watch || seen || !ref.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    });
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [watch, seen]);
  return [ref, seen];
}

function picturePath(media: MediaItem): string | null {
  if (media.type === 'image') return media.path;
  if (media.type === 'powerpoint' && media.hasImages) return media.slides?.[0]?.imagePath ?? null;
  return null;
}

export function MediaThumbnail({ media, selected }: { media: MediaItem; selected: boolean }) {
  const [ref, seen] = useSeen(media.type === 'video');
  const [failed, setFailed] = useState(false);
  const picture = picturePath(media);
  const Icon = media.type === 'image' ? Image : media.type === 'powerpoint' ? Presentation : Film;
  const iconClass = selected ? 'media-thumb-icon is-selected' : media.type === 'powerpoint' ? 'media-thumb-icon is-orange' : 'media-thumb-icon';

  let content: ReactNode = <Icon size={18} className={iconClass} aria-hidden="true" />;
  if (failed) content = null;
  else if (picture) content = <img src={toFileUrl(picture) ?? undefined} alt="" loading="lazy" onError={() => setFailed(true)} />;
  else if (media.type === 'video' && seen) {
    content = (
      <video
        src={toFileUrl(media.path) ?? undefined}
        muted
        preload="metadata"
        onLoadedMetadata={(event) => (event.currentTarget.currentTime = 0.5)}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span ref={ref} className="media-thumb" data-testid="media-thumb">
      {content}
    </span>
  );
}
