// A multi-line lyrics field with a small toolbar over a selection: repeat wrap or unwrap,
// diacritics removal, white-space clean-up, and (when the caller can take it) a split into
// a new part. A rewrite goes through the field's own value setter and an input event, so
// the caller's change handler sees it exactly as typed text.
import { Eraser, Parentheses, Scissors } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type Ref, type TextareaHTMLAttributes } from 'react';
import { createPortal } from 'react-dom';
import { nativeTextareaValueSetter } from '../../lib/lyricsEditing';
import { currentUiStrings } from '../../lib/uiLanguage';
import {
  lyricsTools,
  replaceSelection,
  splitTexts,
  toolReplacement,
  toolbarPlacement,
  type LyricsSelection,
  type LyricsTool,
} from './lyricsToolbar';
import './songEditor.css';

export interface LyricsTextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
  /** The texts before and after the split point; without it the split tool is never offered. */
  onSplit?: (before: string, after: string) => void;
}

/**
 * A snapshot from the moment the mouse was released: the pointer's window coordinates, the
 * selection as offsets into the field's value, the text between them, and the tools that fit it.
 * Null in its place means no toolbar.
 */
interface ToolbarState {
  x: number;
  y: number;
  start: number;
  end: number;
  text: string;
  tools: LyricsTool[];
}

/**
 * React hands out refs as functions or as objects with `current`. The field needs its own ref as
 * well as the caller's, so the caller's has to be filled by hand.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function LyricsTextArea({ ref, onSplit, onMouseUp, ...fieldProps }: LyricsTextAreaProps) {
  const t = currentUiStrings();
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  const [toolbar, setToolbar] = useState<ToolbarState | null>(null);

  // The listeners exist only while a toolbar is shown, and are renewed when a new selection
  // replaces it.
  useEffect(() => {
    if (!toolbar) return;
    const close = () => setToolbar(null);
    const pressOutside = (event: globalThis.MouseEvent) => {
      // A press on the toolbar itself has to pass, or the toolbar would be gone before the click
      // reached its button.
      if (!toolbarRef.current?.contains(event.target as Node)) close();
    };
    // Scroll events do not bubble. Listening in the capture phase also catches scrolling inside
    // inner containers, which would leave the toolbar floating away from its text.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    document.addEventListener('mousedown', pressOutside, true);
    return () => {
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
      document.removeEventListener('mousedown', pressOutside, true);
    };
  }, [toolbar]);

  const handleMouseUp = (event: MouseEvent<HTMLTextAreaElement>) => {
    // The caller's handler was taken out of the spread props, so it has to be called here; it runs
    // first, even when the selection is empty.
    onMouseUp?.(event);
    const field = event.currentTarget;
    const { selectionStart: start, selectionEnd: end } = field;
    if (start === end) {
      setToolbar(null);
      return;
    }
    const tools = lyricsTools({ value: field.value, start, end }, onSplit !== undefined);
    setToolbar({ x: event.clientX, y: event.clientY, start, end, text: field.value.slice(start, end), tools });
  };

  const selection = (field: HTMLTextAreaElement, state: ToolbarState): LyricsSelection => ({
    value: field.value,
    start: state.start,
    end: state.end,
  });

  const apply = (tool: LyricsTool) => {
    const field = fieldRef.current;
    if (!field || !toolbar) return;
    const current = selection(field, toolbar);
    // Closes the toolbar on screen, but `toolbar` in this call still holds the snapshot, so its
    // text can be read below.
    setToolbar(null);
    if (tool === 'split') {
      // Splitting only hands over the two texts. The field is left as it is, and the caller
      // changes the value if it accepts the split.
      onSplit?.(...splitTexts(current));
      return;
    }
    const replacement = toolReplacement(tool, toolbar.text) ?? toolbar.text;
    const next = replaceSelection(current, replacement);
    // React remembers the last value set through the element's own property and ignores an input
    // event that brings no change from it. The native setter goes round that memory, so the change
    // handler runs.
    if (nativeTextareaValueSetter) nativeTextareaValueSetter.call(field, next);
    else field.value = next;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const { start } = current;
    // Waits a frame so that the caller's new value is rendered first. Wrapping 'Amen' at 5 to 9 as
    // '(Amen)2' then selects 5 to 12, ready for another tool.
    requestAnimationFrame(() => {
      field.focus();
      field.setSelectionRange(start, start + replacement.length);
    });
  };

  // Keeps one identity as long as the caller's ref is the same. A new function on each render
  // would make React clear and refill both refs every time.
  const setFieldRef = useCallback(
    (node: HTMLTextAreaElement | null) => {
      fieldRef.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  return (
    <>
      <textarea
        {...fieldProps}
        ref={setFieldRef}
        onMouseUp={handleMouseUp}
      />
      {toolbar &&
        createPortal(
          <div
            ref={toolbarRef}
            className="lyrics-toolbar"
            role="toolbar"
            style={toolbarPlacement(toolbar.x, toolbar.y)}
            // Pressing a tool must leave the focus and the selection in the field.
            onMouseDown={(event) => event.preventDefault()}
          >
            {toolbar.tools.map((tool) => (
              <ToolButton key={tool} tool={tool} t={t} onClick={() => apply(tool)} />
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}

function ToolButton({ tool, t, onClick }: { tool: LyricsTool; t: ReturnType<typeof currentUiStrings>; onClick: () => void }) {
  const common = { type: 'button' as const, className: 'lyrics-tool', onClick, 'data-tool': tool };
  switch (tool) {
    case 'unwrap':
      return (
        <button {...common} title={t.unwrapSelection} aria-label={t.unwrapSelection}>
          <Parentheses size={14} aria-hidden="true" />
        </button>
      );
    case 'repeat':
      return (
        <button {...common} title={t.repeatTwice}>
          ×2
        </button>
      );
    case 'tashkeel':
      return (
        <button {...common} title={t.stripTashkeel} dir="rtl">
          تشكيل
        </button>
      );
    case 'trim':
      return (
        <button {...common} title={t.trimWhitespace} aria-label={t.trimWhitespace}>
          <Eraser size={14} aria-hidden="true" />
        </button>
      );
    case 'split':
      return (
        <button {...common} title={t.splitSlide} aria-label={t.splitSlide}>
          <Scissors size={14} aria-hidden="true" />
        </button>
      );
    default: {
      // Fails to compile when a tool is added to LyricsTool without a case above; the throw covers
      // a value that slips past the types.
      const never: never = tool;
      throw new Error(`Unknown lyrics tool ${String(never)}`);
    }
  }
}
