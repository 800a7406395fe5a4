/**
 * The palette and type scale of both themes. The CSS custom properties in `app-theme.css` carry
 * the same values for styling; these constants serve code that needs a colour as a value
 * (charts, canvas, the browser's theme colour).
 */
export const palette = {
  accent: '#00E5CC',
  lightPrimary: '#0066FF',
  navyDeep: '#0A0E27',
  navySurface: '#111530',
  navyCard: '#1A2040',
  navyBorder: '#252D50',
  muted: '#4A5568',
  darkSecondaryText: '#8892B0',
  lightSecondaryText: '#6B7280',
  lightBackground: '#F4F6FC',
  lightCardBorder: '#E4E9F5',
  income: '#06D6A0',
  expense: '#FF6B8A',
  warning: '#FFD166',
  tertiary: '#8B5CF6',
  white: '#FFFFFF',
} as const;

export const severityColors = {
  critical: palette.expense,
  warning: palette.warning,
  info: palette.accent,
} as const;

export type ThemeBrightness = 'light' | 'dark';

export interface AppThemeData {
  readonly brightness: ThemeBrightness;
  readonly background: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly card: string;
  readonly cardBorder: string;
}

export const AppTheme = {
  lightTheme: {
    brightness: 'light',
    background: palette.lightBackground,
    primary: palette.lightPrimary,
    onPrimary: palette.white,
    surface: palette.white,
    onSurface: palette.navyDeep,
    textPrimary: palette.navyDeep,
    textSecondary: palette.lightSecondaryText,
    card: palette.white,
    cardBorder: palette.lightCardBorder,
  },
  darkTheme: {
    brightness: 'dark',
    background: palette.navyDeep,
    primary: palette.accent,
    onPrimary: palette.navyDeep,
    surface: palette.navySurface,
    onSurface: palette.white,
    textPrimary: palette.white,
    textSecondary: palette.darkSecondaryText,
    card: palette.navyCard,
    cardBorder: palette.navyBorder,
  },
} as const satisfies Record<string, AppThemeData>;

/** Applies a theme to the document: CSS switches on `data-theme`, the browser bar follows. */
export function applyThemeToDocument(mode: ThemeBrightness, doc: Document = document): void {
  const theme = mode === 'light' ? AppTheme.lightTheme : AppTheme.darkTheme;
  doc.documentElement.dataset.theme = mode;
  doc.documentElement.style.colorScheme = mode;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.background);
}
