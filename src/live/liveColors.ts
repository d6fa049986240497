import { appColors } from '../app/theme';

/** Live TV's colours: the app's palette, plus the guide's badge colours and the amber of the remote's focus. */
export const liveColors = Object.freeze({
  accent: appColors.accent,
  /** Selected or focused rows: the accent faintly. */
  accentFaint: 'rgba(229, 9, 20, 0.12)',
  background: appColors.background,
  surface: appColors.surface,
  surfaceHighest: appColors.surfaceHighest,
  black: appColors.black,
  text: appColors.onSurface,
  textDim: appColors.onSurfaceVariant,
  textFaint: 'rgba(255, 255, 255, 0.6)',
  iconFaint: 'rgba(255, 255, 255, 0.38)',
  line: 'rgba(255, 255, 255, 0.06)',
  divider: 'rgba(255, 255, 255, 0.12)',
  track: 'rgba(255, 255, 255, 0.15)',
  bubble: 'rgba(12, 14, 19, 0.88)',
  bubbleBorder: 'rgba(255, 255, 255, 0.12)',
  /** Reminder bells and the focus frame on a television: solid, so it shows on red and on dark alike. */
  amber: '#FFC107',
  nowGreen: '#2ECC71',
  nowGreenFaint: 'rgba(46, 204, 113, 0.10)',
  nowGreenLine: 'rgba(46, 204, 113, 0.3)',
  /** Light enough for its badge's text on its own faint tint (at least 4.5:1). */
  nextBlue: '#5C9DFF',
});
