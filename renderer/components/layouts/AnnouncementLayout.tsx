/*
 * Draws an announcement slide as a title box and, when the slide has secondary content, a body box
 * under it. No template is taken, so size caps, weights and colours are fixed here. Each text gets
 * its own direction and font from announcementFont and goes into its own FitTextBox, which
 * measures it with one style and draws it with another. The title moves with the container, while
 * the body follows in a DelayedEntry.
 */
import { isArabicText } from '../../../shared/utils/arabic';
import { debugOutlineStyle } from '../../lib/debugOutline';
import type { FitMeasureStyle } from '../../lib/fitText';
import { secondaryEntryDelay } from '../../lib/transitions';
import { DelayedEntry, LayoutContainer, type AnnouncementLayoutProps } from './common';
import { FitTextBox } from './FitTextBox';

// Measured as drawn: the bolder title and the taller body would be clipped otherwise.
const TITLE_STYLE: FitMeasureStyle = Object.freeze({ fontWeight: 700, lineHeight: 1.25 });
/**
 * Repeats the weight and line height of the body's textStyle below; change both together, or the
 * fitted size no longer matches the drawn text.
 */
const BODY_STYLE: FitMeasureStyle = Object.freeze({ fontWeight: 400, lineHeight: 1.375 });

/**
 * Decides per text, so an Arabic body can stand under a Latin title. An empty result makes
 * FitTextBox set no font at all, and the text inherits one.
 */
function announcementFont(text: string, arabicFontFamily: string): { dir: 'rtl' | 'ltr'; fontFamily: string } {
  if (!isArabicText(text)) return { dir: 'ltr', fontFamily: '' };
  return { dir: 'rtl', fontFamily: arabicFontFamily && arabicFontFamily !== 'inherit' ? arabicFontFamily : '' };
}

/** An announcement: a large title and, when given, a body below it, in a fixed style. */
export function AnnouncementLayout(props: AnnouncementLayoutProps) {
  const { slide, transitionSec, arabicFontFamily, debugBorders = false } = props;
  const title = slide.content ?? '';
  const body = slide.content_secondary ?? '';
  // Also sets the title's height: 55% above a 40% body, or 100% alone. A body of spaces only still
  // counts.
  const hasBody = body !== '';
  return (
    <LayoutContainer {...props} padding={64} style={{ flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <FitTextBox
        testId="announcement-title"
        text={title}
        maxSize={80}
        resetKey={`${slide.id}-title`}
        {...announcementFont(title, arabicFontFamily)}
        measureStyle={TITLE_STYLE}
        textStyle={{ fontWeight: 700, lineHeight: 1.25, color: '#ffffff', textShadow: '0 4px 20px rgba(0,0,0,0.8)' }}
        boxStyle={{ width: '100%', maxWidth: 1152, height: hasBody ? '55%' : '100%', flex: '0 0 auto', ...debugOutlineStyle(debugBorders, 'announcementTitle') }}
      />
      {hasBody && (
        <FitTextBox
          testId="announcement-body"
          text={body}
          maxSize={48}
          resetKey={`${slide.id}-body`}
          {...announcementFont(body, arabicFontFamily)}
          measureStyle={BODY_STYLE}
          textStyle={{ fontWeight: 400, lineHeight: 1.375, color: '#cbd5e1', textShadow: '0 2px 8px rgba(0,0,0,0.6)' }}
          boxStyle={{ width: '100%', maxWidth: 1152, height: '40%', flex: '0 0 auto', marginTop: 24, ...debugOutlineStyle(debugBorders, 'announcementBody') }}
          wrap={(text) => (
            <DelayedEntry from={{ y: 10 }} delay={secondaryEntryDelay(transitionSec)} duration={transitionSec}>
              {text}
            </DelayedEntry>
          )}
        />
      )}
    </LayoutContainer>
  );
}
