import './global_styles.css';

/** Brand colour of the app bar, the system bars and the welcome and account pages. */
export const kBrandColor = '#09AA8B';

/** Class names of the shared text styles (defined in global_styles.css). */
export const GlobalStyles = Object.freeze({
  /** Black, size 14, regular, underlined: the legal links. */
  termsLink: 'terms-link',
});
