import './global_styles.css';

/** Brand colour of the app bar, the system bars and the welcome and account pages. */
export const kBrandColor = '#09AA8B';

export const Palette = Object.freeze({
  /** The primary swatch: the primary colour and its shades. */
  kPrimarySwatch: Object.freeze({
    primary: '#0AA98D',
    50: '#EAFFFB',
    100: '#7DFFE8',
    200: '#69E0CB',
    300: '#51C7B2',
    400: '#2EB89F',
    500: '#0AA98D',
    600: '#0A997D',
    700: '#0C7C66',
    800: '#0A6353',
    900: '#000000',
  }),
  /** The standard Material red. */
  kErrorColor: '#F44336',
  kDisabledColor: '#BFC3C2',
});

/** Class names of the shared text styles (defined in global_styles.css). */
export const GlobalStyles = Object.freeze({
  /** Black, size 14, regular, underlined: the legal links. */
  termsLink: 'terms-link',
});
