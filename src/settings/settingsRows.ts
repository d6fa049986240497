// The options and slider ranges of the Settings page's rows, and the arithmetic they share.

export interface ChoiceOption {
  readonly value: string;
  readonly ro: string;
  readonly en: string;
}

const same = (value: string, label: string): ChoiceOption => ({ value, ro: label, en: label });

export const LANGUAGE_OPTIONS: readonly ChoiceOption[] = [same('ro', 'Română'), same('en', 'English')];
export const THEME_OPTIONS: readonly ChoiceOption[] = [
  { value: 'system', ro: 'Sistem', en: 'System' },
  { value: 'dark', ro: 'Întunecată', en: 'Dark' },
];
export const GRID_OPTIONS: readonly ChoiceOption[] = [
  { value: 'compact', ro: 'Compactă', en: 'Compact' },
  { value: 'normal', ro: 'Normală', en: 'Normal' },
  { value: 'large', ro: 'Mare', en: 'Large' },
];
export const INTERFACE_OPTIONS: readonly ChoiceOption[] = [
  { value: 'auto', ro: 'Automată', en: 'Automatic' },
  { value: 'phone', ro: 'Telefon', en: 'Phone' },
  { value: 'tablet', ro: 'Tabletă', en: 'Tablet' },
  same('tv', 'TV'),
];
export const MENU_POSITION_OPTIONS: readonly ChoiceOption[] = [
  { value: 'auto', ro: 'Automată', en: 'Automatic' },
  { value: 'bottom', ro: 'Jos', en: 'Bottom' },
  { value: 'side', ro: 'Lateral', en: 'Side' },
];

/** The option a drop-down shows: the stored one, else the first (the stored value stays as it is). */
export function shownOption(options: readonly ChoiceOption[], stored: string): ChoiceOption {
  return options.find((o) => o.value === stored) ?? options[0];
}

export const SLIDER_MIN = 0.85;
export const TEXT_SCALE_MAX = 1.3;
export const CARD_SCALE_MAX = 1.25;
export const SLIDER_STEPS = 8;

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export function sliderRange(max: number): SliderRange {
  return { min: SLIDER_MIN, max, step: (max - SLIDER_MIN) / SLIDER_STEPS };
}

// Step values are computed from the index each time, so they never drift; the rounding only
// drops binary noise (0.85 + 3 × 0.05625 is 1.01875, not 1.0187500000000001).
function tidy(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

export function clampToRange(range: SliderRange, value: number): number {
  if (!Number.isFinite(value)) return range.min;
  return Math.min(range.max, Math.max(range.min, value));
}

function stepAt(range: SliderRange, index: number): number {
  return tidy(range.min + Math.max(0, Math.min(SLIDER_STEPS, index)) * range.step);
}

/** The step nearest to a value (a drag lands on the steps). */
export function nearestStep(range: SliderRange, value: number): number {
  const v = clampToRange(range, value);
  return stepAt(range, Math.round((v - range.min) / range.step));
}

/** The next step strictly above (direction 1) or below (-1) the shown value, held at the ends. */
export function nextStep(range: SliderRange, value: number, direction: 1 | -1): number {
  const position = (clampToRange(range, value) - range.min) / range.step;
  const epsilon = 1e-6;
  const index = direction > 0 ? Math.floor(position + epsilon) + 1 : Math.ceil(position - epsilon) - 1;
  return stepAt(range, index);
}

/** The trailing text: the stored value (not the clamped one) as a whole percentage. */
export function percentText(stored: number): string {
  return `${Math.round(stored * 100)}%`;
}
