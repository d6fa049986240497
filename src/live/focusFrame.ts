import { liveColors } from './liveColors';

/** The focus frame of Live TV's controls: 2 px of solid amber outside the control, on red and dark alike. */
export const focusFrameSx = Object.freeze({
  outline: `2px solid ${liveColors.amber}`,
  outlineOffset: '2px',
});
