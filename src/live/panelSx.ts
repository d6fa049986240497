import { panelDecoration } from '../ui';

/** The shared panel look for `sx`, where a bare number radius would be scaled by the theme. */
export const panelSx = { ...panelDecoration, borderRadius: `${String(panelDecoration.borderRadius)}px` };
