import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, home } from 'ionicons/icons';
import { AuthStyles } from '../styles/auth_styles';
import './auth_widgets.css';

export const AuthWidgets = Object.freeze({
  /** No title and no shadow: the rounded back arrow, which runs `onBack`. */
  appBar(onBack: () => void) {
    return (
      <IonHeader className="auth-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    );
  },

  /** The brand band at the top of an account page: the house in its circle, and the page's title. */
  authHeader(title: string) {
    return (
      <div className={`${AuthStyles.descriptionBox} auth-header`}>
        <div className={`${AuthStyles.pageIconWrap} auth-header__icon`}>
          <IonIcon icon={home} aria-hidden="true" />
        </div>
        <h1 className="auth-header__title">{title}</h1>
      </div>
    );
  },

  /** "You are already logged in" and, on the next line, the "Log out" link. */
  alreadyLoggedIn(onLogOut: () => void) {
    return (
      <p className={`${AuthStyles.infoText} auth-already-logged-in`}>
        You are already logged in
        <br />
        <button type="button" className={AuthStyles.infoLinkText} onClick={onLogOut}>
          Log out
        </button>
      </p>
    );
  },

  /**
   * A centred line: the lead text, then the link that runs `onTap`, then
   * (when given) the tail text and a full stop. Only the link reacts to taps.
   */
  switchAuthText(lead: string, link: string, tail: string | undefined, onTap: () => void) {
    return (
      <p className="auth-switch-text">
        <span className={AuthStyles.infoText}>{`${lead} `}</span>
        <button type="button" className={AuthStyles.infoLinkText} onClick={onTap}>
          {link}
        </button>
        {tail !== undefined && <span className={AuthStyles.infoText}>{` ${tail}.`}</span>}
      </p>
    );
  },
});
