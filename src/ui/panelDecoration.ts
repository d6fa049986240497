import type { CSSProperties } from 'react';

/** The dark panel look shared by the Live TV panes, the guide panels and the radio panes. */
export const panelDecoration: Readonly<CSSProperties> = Object.freeze({
  backgroundColor: '#151820',
  border: '1px solid rgba(255, 255, 255, 0.07)',
  borderRadius: 20,
});
