// A name under edit in place: focused when it appears; Enter or leaving the field commits,
// Escape cancels. Each edit ends once, whichever of those comes first.
import { useEffect, useRef } from 'react';

export interface NameFieldProps {
  value: string;
  onChange: (text: string) => void;
  onCommit: (text: string) => void;
  onCancel: () => void;
  className?: string;
}

export function NameField({ value, onChange, onCommit, onCancel, className }: NameFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  const ended = useRef(false);
  useEffect(() => field.current?.focus(), []);
  const end = (commit: boolean) => {
    if (ended.current) return;
    ended.current = true;
    if (commit) onCommit(value);
    else onCancel();
  };
  return (
    <input
      ref={field}
      type="text"
      dir="auto"
      className={className}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onClick={(event) => event.stopPropagation()}
      onBlur={() => end(true)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          end(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          end(false);
        }
      }}
    />
  );
}
