// The current slide's text sizes on the stage: as given while the slide fits the main area,
// else made smaller until it does, down to the lower bounds. Measured before paint, again when
// the area changes size (a stage message comes or goes, the window is resized) and when the
// fonts have loaded.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { scaledStageTextSizes, smallestStageFactor, type StageTextSizes } from './stageRules';

// Halvings of the factor's range: sizes closer than a fraction of a pixel look the same.
const FIT_STEPS = 8;

export function useStageFit(area: RefObject<HTMLElement | null>, base: StageTextSizes, contentKey: string): StageTextSizes {
  const [factor, setFactor] = useState(1);
  const { primary, secondary } = base;

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    let gone = false;
    const fit = () => {
      const texts = [...el.querySelectorAll<HTMLElement>('[data-stage-text]')];
      const apply = (f: number) => {
        const sizes = scaledStageTextSizes({ primary, secondary }, f);
        for (const text of texts) text.style.fontSize = `${sizes[text.dataset.stageText === 'secondary' ? 'secondary' : 'primary']}px`;
      };
      const fits = () => el.scrollHeight <= el.clientHeight;
      let best = 1;
      apply(1);
      if (texts.length > 0 && !fits()) {
        let [low, high] = [smallestStageFactor({ primary, secondary }), 1];
        best = low;
        for (let step = 0; step < FIT_STEPS; step++) {
          const mid = (low + high) / 2;
          apply(mid);
          if (fits()) [best, low] = [mid, mid];
          else high = mid;
        }
      }
      // The sizes tried are left in the page: set the chosen one, whether or not it is new to React.
      apply(best);
      setFactor(best);
    };

    fit();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => fit());
    observer?.observe(el);
    if (document.fonts && document.fonts.status !== 'loaded') {
      void document.fonts.ready.then(() => {
        if (!gone) fit();
      });
    }
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [area, primary, secondary, contentKey]);

  return scaledStageTextSizes(base, factor);
}
