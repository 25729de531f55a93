/*
 * Gives the operator a miniature of the lower third, fed by the same stores as the overlay but
 * worded by previewLines(). It follows `isVisible` alone: a hidden caption is replaced by a short
 * notice, and neither a freeze nor a running slide-out is looked at.
 */
import { previewLines } from '../lib/lowerThirdLines';
import { currentUiStrings } from '../lib/uiLanguage';
import { useLowerThirdStore } from '../stores/lowerThirdStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';

/** A small sample of the current lower third for the operator's panel. */
export function LowerThirdPreview() {
  const t = currentUiStrings();
  const { isVisible, type, customName, customTitle } = useLowerThirdStore();
  const item = usePresentationStore((s) => s.schedule[s.currentItemIndex]);
  const churchName = useSettingsStore((s) => (typeof s.churchName === 'string' ? s.churchName : undefined));

  if (!isVisible) {
    return (
      <div data-testid="lower-third-preview" style={{ fontSize: 12, fontStyle: 'italic', color: '#6b7280' }}>
        {t.lowerThirdHidden}
      </div>
    );
  }
  // The first line's element is drawn even if `line1` is empty, the second's only if `line2` has
  // text.
  const { line1, line2 } = previewLines({ type, customName, customTitle }, item, churchName);
  return (
    <div data-testid="lower-third-preview" style={{ background: '#0f172a', borderRadius: 4, overflow: 'hidden' }}>
      <div style={{ height: 2, background: '#6366f1' }} />
      <div style={{ padding: '6px 10px' }}>
        <div style={{ color: '#ffffff', fontSize: 14, fontWeight: 500 }}>{line1}</div>
        {line2 ? <div style={{ color: '#9ca3af', fontSize: 12 }}>{line2}</div> : null}
      </div>
    </div>
  );
}
