/*
 * Draws the primary text over the secondary in one column. The lengths of both texts are turned
 * into a height cap for each box, and FitTextBox then fits each text to the box it got. Font and
 * direction are chosen per text, the effects are shared, and the secondary text rises into place
 * through DelayedEntry.
 */
import { debugOutlineStyle } from '../../lib/debugOutline';
import {
  blockFont,
  DEFAULT_PRIMARY_COLOR,
  DEFAULT_PRIMARY_MAX_SIZE,
  DEFAULT_SECONDARY_COLOR,
  DEFAULT_SECONDARY_MAX_SIZE,
  stackedSplit,
  templateTextEffects,
} from '../../lib/slideText';
import { secondaryEntryDelay } from '../../lib/transitions';
import { DelayedEntry, LayoutContainer, type TextLayoutProps } from './common';
import { FitTextBox } from './FitTextBox';

/** Primary text above the secondary, the height shared by their lengths. */
export function StackedLayout(props: TextLayoutProps) {
  const { slide, template, transitionSec, arabicFontFamily, debugBorders = false } = props;
  const primary = slide.content ?? '';
  const secondary = slide.content_secondary ?? '';
  // Percentages used as maxHeight. Both boxes ask for equal shares, so the caps make the
  // difference: with 58 and 39, the secondary stops at 39% and the primary grows into the freed
  // space up to 58%. The 3% left over gives room for the 12 px gap.
  const split = stackedSplit(primary, secondary);
  const effects = templateTextEffects(template);
  return (
    <LayoutContainer {...props} padding={32}>
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 12, width: '100%', height: '100%' }}>
        <FitTextBox
          testId="primary-text"
          text={primary}
          maxSize={template?.font_size || DEFAULT_PRIMARY_MAX_SIZE}
          resetKey={slide.id}
          {...blockFont(primary, arabicFontFamily, template?.font_family)}
          textStyle={{ fontWeight: 600, lineHeight: 1.25, color: template?.color || DEFAULT_PRIMARY_COLOR, ...effects }}
          boxStyle={{ flex: '1 1 0', maxHeight: `${split.primary}%`, ...debugOutlineStyle(debugBorders, 'primaryText') }}
        />
        <FitTextBox
          testId="secondary-text"
          text={secondary}
          maxSize={template?.font_size_secondary || DEFAULT_SECONDARY_MAX_SIZE}
          resetKey={slide.id}
          {...blockFont(secondary, arabicFontFamily, template?.font_family)}
          textStyle={{ fontWeight: 500, lineHeight: 1.25, color: template?.color_secondary || DEFAULT_SECONDARY_COLOR, ...effects }}
          boxStyle={{ flex: '1 1 0', maxHeight: `${split.secondary}%`, ...debugOutlineStyle(debugBorders, 'secondaryText') }}
          wrap={(text) => (
            <DelayedEntry from={{ y: 10 }} delay={secondaryEntryDelay(transitionSec)} duration={transitionSec}>
              {text}
            </DelayedEntry>
          )}
        />
      </div>
    </LayoutContainer>
  );
}
