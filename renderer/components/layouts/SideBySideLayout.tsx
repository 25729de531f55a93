/*
 * Draws the slide's two texts in equal columns with a 1 px line between them. Each text gets its
 * own direction and font, so an Arabic column can stand beside a Latin one, while the effects are
 * worked out once for both. FitTextBox fits each column separately, so the two can end at
 * different sizes. The secondary text slides in sideways through DelayedEntry.
 */
import { debugOutlineStyle } from '../../lib/debugOutline';
import { blockFont, DEFAULT_PRIMARY_COLOR, DEFAULT_PRIMARY_MAX_SIZE, DEFAULT_SECONDARY_COLOR, DEFAULT_SECONDARY_MAX_SIZE, templateTextEffects } from '../../lib/slideText';
import { secondaryEntryDelay } from '../../lib/transitions';
import { DelayedEntry, LayoutContainer, type TextLayoutProps } from './common';
import { FitTextBox } from './FitTextBox';

/** Primary and secondary text side by side, split by a thin divider. */
export function SideBySideLayout(props: TextLayoutProps) {
  // The template may be absent. Its sizes and colours are read with || below, so undefined, 0 and
  // an empty colour alike take the defaults.
  const { slide, template, transitionSec, arabicFontFamily, debugBorders = false } = props;
  const primary = slide.content ?? '';
  // Without secondary content the divider and the second column are still drawn, and the primary
  // keeps to its half.
  const secondary = slide.content_secondary ?? '';
  // Spread last into both text styles, so a key it returns wins over the weight, line height or
  // colour set before it.
  const effects = templateTextEffects(template);
  const primaryFont = blockFont(primary, arabicFontFamily, template?.font_family);
  const secondaryFont = blockFont(secondary, arabicFontFamily, template?.font_family);
  return (
    <LayoutContainer {...props} padding={32}>
      <div style={{ display: 'flex', flexDirection: 'row', gap: 32, width: '100%', maxWidth: 1536, height: '100%', margin: '0 auto' }}>
        <FitTextBox
          testId="primary-text"
          text={primary}
          maxSize={template?.font_size || DEFAULT_PRIMARY_MAX_SIZE}
          resetKey={slide.id}
          {...primaryFont}
          textStyle={{ fontWeight: 600, lineHeight: 1.25, color: template?.color || DEFAULT_PRIMARY_COLOR, ...effects }}
          boxStyle={{ flex: '1 1 0', ...debugOutlineStyle(debugBorders, 'primaryText') }}
        />
        <div
          data-testid="divider"
          style={{ width: 1, flex: '0 0 1px', alignSelf: 'stretch', background: 'rgba(255, 255, 255, 0.2)', ...debugOutlineStyle(debugBorders, 'divider') }}
        />
        <FitTextBox
          testId="secondary-text"
          text={secondary}
          maxSize={template?.font_size_secondary || DEFAULT_SECONDARY_MAX_SIZE}
          resetKey={slide.id}
          {...secondaryFont}
          textStyle={{ fontWeight: 600, lineHeight: 1.25, color: template?.color_secondary || DEFAULT_SECONDARY_COLOR, ...effects }}
          boxStyle={{ flex: '1 1 0', ...debugOutlineStyle(debugBorders, 'secondaryText') }}
          wrap={(text) => (
            <DelayedEntry from={{ x: 20 }} delay={secondaryEntryDelay(transitionSec)} duration={transitionSec}>
              {text}
            </DelayedEntry>
          )}
        />
      </div>
    </LayoutContainer>
  );
}
