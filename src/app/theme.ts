import { createTheme, type Theme } from '@mui/material/styles';
import { colors } from '../ui/colors';
import type { LanguageCode } from '../ui/tx';
import { scheme } from './colorScheme';

export { scheme } from './colorScheme';
export const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

// The toolkit's few built-in texts in Lithuanian; it ships no Lithuanian of its own.
const lithuanianComponents = {
  MuiAlert: { defaultProps: { closeText: 'Uždaryti' } },
  MuiAutocomplete: {
    defaultProps: {
      clearText: 'Išvalyti',
      closeText: 'Uždaryti',
      loadingText: 'Įkeliama…',
      noOptionsText: 'Nėra pasirinkimų',
      openText: 'Atverti',
    },
  },
  MuiTablePagination: {
    defaultProps: {
      labelRowsPerPage: 'Eilučių puslapyje:',
      labelDisplayedRows: ({ from, to, count }: { from: number; to: number; count: number }) =>
        `${from}–${to} iš ${count !== -1 ? count : `daugiau nei ${to}`}`,
    },
  },
} as const;

const englishComponents = {} as const;

/**
 * A ring a keyboard user can see on the control that has the focus (every button, chip, switch and
 * tab is a button base; text fields show their own focused border). The toolkit's focus ripple alone
 * is too faint on the tinted cards. Shared by the launch screen's theme.
 */
export const focusRing = {
  MuiButtonBase: {
    styleOverrides: {
      root: { '&.Mui-focusVisible': { outline: `3px solid ${colors.title}`, outlineOffset: -3 } },
    },
  },
} as const;

/** The opened app's theme; text sizes follow the display scale unless it is exactly 1. */
export function appTheme(languageCode: LanguageCode, displayScale: number): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary, light: scheme.primaryContainer },
      secondary: { main: scheme.secondary, light: scheme.secondaryContainer },
      error: { main: scheme.error },
      background: { default: colors.pageBackground, paper: colors.paper },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      ...(displayScale === 1 ? {} : { fontSize: 14 * displayScale }),
      button: { textTransform: 'none', fontWeight: 600 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      ...(languageCode === 'en' ? englishComponents : lithuanianComponents),
      MuiButtonBase: focusRing.MuiButtonBase,
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: colors.pageBackground, transition: 'background-color 200ms' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: colors.paper, borderRadius: 18, border: `1px solid ${colors.cardBorder}` },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: colors.brandButton,
            color: colors.onBrand,
            width: '100%',
            minHeight: 54,
            borderRadius: 16,
            boxShadow: 'none',
            '&:hover': { backgroundColor: colors.brandButtonHover, boxShadow: 'none' },
            '.MuiDialogActions-root &': { width: 'auto', minHeight: 40, borderRadius: 20, paddingInline: 20 },
          },
          text: { borderRadius: 20 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
    },
  });
}
