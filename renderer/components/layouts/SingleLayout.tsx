/*
 * Draws only the slide's primary content, in a FitTextBox that fills the padded container. The
 * text has no entry of its own: it comes and goes with LayoutContainer.
 */
import { debugOutlineStyle } from '../../lib/debugOutline';
import { blockFont, DEFAULT_PRIMARY_COLOR, DEFAULT_PRIMARY_MAX_SIZE, templateTextEffects } from '../../lib/slideText';
import { LayoutContainer, type TextLayoutProps } from './common';
import { FitTextBox } from './FitTextBox';

/** The primary text alone over the whole area. */
export function SingleLayout(props: TextLayoutProps) {
  const { slide, template, arabicFontFamily, debugBorders = false } = props;
  // Missing content becomes an empty string, so the box is still drawn, only without text.
  // Secondary content is not read at all.
  const primary = slide.content ?? '';
  return (
    <LayoutContainer {...props} padding={48}>
      <FitTextBox
        testId="primary-text"
        text={primary}
        maxSize={template?.font_size || DEFAULT_PRIMARY_MAX_SIZE}
        resetKey={slide.id}
        {...blockFont(primary, arabicFontFamily, template?.font_family)}
        textStyle={{ fontWeight: 600, lineHeight: 1.25, color: template?.color || DEFAULT_PRIMARY_COLOR, ...templateTextEffects(template) }}
        boxStyle={{ flex: '1 1 0', height: '100%', ...debugOutlineStyle(debugBorders, 'primaryText') }}
      />
    </LayoutContainer>
  );
}
