import type { InitialWindowMetrics } from './window_metrics_types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

// Without metrics the safe-area provider draws nothing inside until it has measured the browser's
// insets after its first drawing, and then the whole app in one piece: the first frame's longest
// task. The same measure, taken before that drawing, so that the app is drawn once.
export const initialWindowMetrics = (() => {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  return {
    insets,
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}) satisfies InitialWindowMetrics;
