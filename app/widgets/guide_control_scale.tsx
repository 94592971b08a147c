import { type ReactNode, useEffect, useRef } from 'react';

export const guideScaleFrom = 0.98;
export const guideScaleTo = 1.08;
export const guideScaleHalfMs = 1000;

/** Breathes its child between 0.98 and 1.08 times its size, eased, a second each way, forever. */
export function GuideControlScale(props: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const run = el.animate([{ transform: `scale(${guideScaleFrom})` }, { transform: `scale(${guideScaleTo})` }], {
      duration: guideScaleHalfMs,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => run.cancel();
  }, []);
  return (
    <div ref={ref} style={{ display: 'inline-block', transform: `scale(${guideScaleFrom})` }} data-testid="guide-scale">
      {props.children}
    </div>
  );
}
