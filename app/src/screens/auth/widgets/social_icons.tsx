import { IonIcon } from '@ionic/react';
import { logoApple, logoFacebook, logoGoogle, mailOutline } from 'ionicons/icons';

/** The marks of the identity providers and of the e-mail sign-up, 24 wide (Apple's 16 by 32, black). */
export const SocialIcons = Object.freeze({
  facebook: <IonIcon className="social-icon social-icon--facebook" icon={logoFacebook} aria-hidden="true" />,
  google: <IonIcon className="social-icon social-icon--google" icon={logoGoogle} aria-hidden="true" />,
  email: <IonIcon className="social-icon social-icon--email" icon={mailOutline} aria-hidden="true" />,
  apple: <IonIcon className="social-icon social-icon--apple" icon={logoApple} aria-hidden="true" />,
});
