import './auth_styles.css';

/** Class names of the shared account styles (defined in auth_styles.css). */
export const AuthStyles = Object.freeze({
  /** Black, size 14, regular. */
  infoText: 'auth-info-text',
  /** Brand colour, size 14, regular, underlined. */
  infoLinkText: 'auth-info-link-text',
  /** The main full-width button: pill, brand fill, no elevation, at least 47 high. For an `IonButton`. */
  infoButtonActive: 'auth-info-button-active',
  /** Label of that button: white, size 16, semi-bold. */
  infoButtonTextActive: 'auth-info-button-text-active',
  /** Round icon frame of the page headers. */
  pageIconWrap: 'auth-page-icon-wrap',
  /** Background of the page headers. */
  descriptionBox: 'auth-description-box',
});
