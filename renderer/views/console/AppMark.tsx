// The program's mark. Each instance names its own gradients, so two marks on one page
// never draw with each other's.
import { useId } from 'react';

export interface AppMarkProps {
  className?: string;
  /**
   * A non-empty title makes the mark an image with that name for assistive technology. Without
   * one, or with an empty string, the mark counts as decoration and is hidden from it.
   */
  title?: string;
}

/**
 * Shapes drawn later cover earlier ones, so the order is glow, upright, crossbar, thin light lines
 * and centre disc.
 */
export function AppMark({ className, title }: AppMarkProps) {
  // Keeps only letters and digits, because React's ids can hold characters such as colons that do
  // not belong in a url(#...) reference. For instance ":r1:" becomes "r1", which gives
  // "quorvel-glow-r1".
  const instance = useId().replace(/[^a-zA-Z0-9]/g, '');
  // Both the gradient definitions and the fills take their ids from here, so a reference cannot
  // miss its definition.
  const id = (name: 'accent' | 'accent2' | 'glow') => `quorvel-${name}-${instance}`;
  const labelled = title !== undefined && title !== '';
  return (
    <svg
      viewBox="0 0 1024 1024"
      className={className}
      xmlns="http://www.w3.org/2000/svg"
      {...(labelled ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
    >
      {labelled && <title>{title}</title>}
      <defs>
        <radialGradient id={id('glow')} cx="512" cy="430" r="240" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#bae6fd" stopOpacity="0.55" />
          <stop offset="1" stopColor="#bae6fd" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={id('accent')} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#bae6fd" />
          <stop offset="0.5" stopColor="#38bdf8" />
          <stop offset="1" stopColor="#6366f1" />
        </linearGradient>
        <linearGradient id={id('accent2')} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#38bdf8" />
          <stop offset="1" stopColor="#6366f1" />
        </linearGradient>
      </defs>
      <circle cx="512" cy="430" r="240" fill={`url(#${id('glow')})`} />
      <rect x="468" y="236" width="88" height="540" rx="44" fill={`url(#${id('accent')})`} />
      <rect x="320" y="388" width="384" height="84" rx="42" fill={`url(#${id('accent2')})`} />
      <g stroke="#f0f9ff" strokeOpacity="0.85" strokeWidth="12" strokeLinecap="round">
        <line x1="512" y1="270" x2="512" y2="742" />
        <line x1="352" y1="430" x2="672" y2="430" />
      </g>
      <circle cx="512" cy="430" r="30" fill="#f0f9ff" />
    </svg>
  );
}
