import './auth_styles.css';

/** Class names of the shared account styles (defined in auth_styles.css). */
export const AuthStyles = Object.freeze({
  /** Black, size 14, regular. */
  infoText: 'auth-info-text',
  /** Brand colour, size 14, regular, underlined. */
  infoLinkText: 'auth-info-link-text',
  /** Light grey, size 14, regular. */
  descriptionText: 'auth-description-text',
  /** Brand colour, size 14, regular: the words between two divider lines. */
  dividerText: 'auth-divider-text',
  /** Black, size 14, medium: the label of a social button. */
  socialButtonText: 'auth-social-button-text',
  /** The main full-width button while inactive: the brand colour at 60%. For an `IonButton`. */
  infoButton: 'auth-info-button',
  /** Label of the inactive main button: white at 60%, size 14, regular. */
  infoButtonText: 'auth-info-button-text',
  /** The main full-width button: pill, brand fill, no elevation, at least 47 high. For an `IonButton`. */
  infoButtonActive: 'auth-info-button-active',
  /** Label of that button: white, size 16, semi-bold. */
  infoButtonTextActive: 'auth-info-button-text-active',
  /** A white pill with a light border, 47 high: the buttons of the identity providers. For an `IonButton`. */
  socialButton: 'auth-social-button',
  /** A divider line: 1 high, light grey, no indents. */
  divider: 'auth-divider',
  /** Round icon frame of the page headers. */
  pageIconWrap: 'auth-page-icon-wrap',
  /** Background of the page headers. */
  descriptionBox: 'auth-description-box',
});
