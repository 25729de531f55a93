/** How long ago a time (ms since the epoch) was: 42s, 5m, 3h, 2d. */
export function formatTimeAgo(time: number): string {
  const seconds = Math.floor((Date.now() - time) / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

/** Whole seconds as MM:SS; minutes are not capped (100:00). */
export function formatMinutesSeconds(totalSeconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(totalSeconds / 60))}:${two(totalSeconds % 60)}`;
}
