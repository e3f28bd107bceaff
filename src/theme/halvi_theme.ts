// The app's only theme: dark, high contrast, one sky-blue accent. Screens use the same palette
// for the same roles (green granted, amber limited or offline, red refused).

export const HalviColors = {
  background: '#07090D',
  surface: '#10141B',
  disabledBackground: '#151B24',
  border: '#26303D',
  text: '#F4F7FA',
  secondaryText: '#9AA6B2',
  accent: '#7DD3FC',
  error: '#EF4444',
  success: '#22C55E',
  warning: '#F59E0B',
  schemeBackground: '#121212',
  onAccent: '#000000',
  onSurface: '#FFFFFF',
} as const;

/** CSS custom properties: Ionic's own variables plus the `--halvi-*` ones the stylesheet reads. */
export type ThemeVariables = Record<`--${string}`, string>;

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

function ionColor(name: string, base: string, contrast: string): ThemeVariables {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: base,
    [`--ion-color-${name}-tint`]: base,
  };
}

export class HalviTheme {
  private constructor() {}

  /** Built anew on each read, so a caller may change its copy freely. */
  static get dark(): ThemeVariables {
    const c = HalviColors;
    return {
      ...ionColor('primary', c.accent, c.onAccent),
      ...ionColor('secondary', c.accent, c.onAccent),
      ...ionColor('danger', c.error, c.onAccent),
      ...ionColor('success', c.success, c.onAccent),
      ...ionColor('warning', c.warning, c.onAccent),
      ...ionColor('light', c.text, c.background),
      ...ionColor('medium', c.secondaryText, c.background),
      '--ion-background-color': c.background,
      '--ion-background-color-rgb': rgb(c.background),
      '--ion-text-color': c.text,
      '--ion-text-color-rgb': rgb(c.text),
      '--ion-toolbar-background': c.background,
      '--ion-toolbar-color': c.text,
      '--ion-toolbar-border-color': c.border,
      '--ion-item-background': 'transparent',
      '--ion-item-color': c.text,
      '--ion-card-background': c.surface,
      '--ion-border-color': c.border,
      '--ion-placeholder-color': c.secondaryText,
      '--ion-overlay-background-color': c.surface,
      '--ion-color-step-50': c.surface,
      '--ion-color-step-100': c.disabledBackground,
      '--ion-color-step-150': c.border,
      '--ion-background-color-step-50': c.surface,
      '--ion-background-color-step-100': c.disabledBackground,
      '--ion-background-color-step-150': c.border,
      '--ion-text-color-step-400': c.secondaryText,
      '--ion-text-color-step-600': c.secondaryText,
      '--halvi-background': c.background,
      '--halvi-surface': c.surface,
      '--halvi-disabled-background': c.disabledBackground,
      '--halvi-border': c.border,
      '--halvi-text': c.text,
      '--halvi-secondary-text': c.secondaryText,
      '--halvi-accent': c.accent,
      '--halvi-error': c.error,
      '--halvi-success': c.success,
      '--halvi-warning': c.warning,
    };
  }
}

/** Puts the theme in force for the whole document, overlays included. */
export function applyTheme(root: HTMLElement, theme: ThemeVariables): void {
  for (const [name, value] of Object.entries(theme)) root.style.setProperty(name, value);
  root.classList.add('ion-palette-dark');
  root.style.colorScheme = 'dark';
}
