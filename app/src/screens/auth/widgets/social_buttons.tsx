import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { AuthStyles } from '../../../styles/auth_styles';

/** One button of an identity provider: its label, its icon and what a press does. */
export interface SocialButtonProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

export const SocialButtons = Object.freeze({
  /** The icon-only button where the row is compact (the phones that also offer Apple), else the labelled one. */
  socialButtonMed(props: SocialButtonProps & { compact: boolean }) {
    return props.compact ? SocialButtons.socialButtonS(props) : SocialButtons.socialButtonM(props);
  },

  /** An equal share of its row: the icon, a gap of 8 and the label. */
  socialButtonM({ label, icon, onPress }: SocialButtonProps) {
    return (
      <div className="social-cell" key={label}>
        <IonButton className={AuthStyles.socialButton} onClick={onPress}>
          <span className="social-button__row">
            {icon}
            <span className={AuthStyles.socialButtonText}>{label}</span>
          </span>
        </IonButton>
      </div>
    );
  },

  /** The same share of its row with only the icon; the label names it for screen readers. */
  socialButtonS({ label, icon, onPress }: SocialButtonProps) {
    return (
      <div className="social-cell" key={label}>
        <IonButton className={AuthStyles.socialButton} aria-label={label} onClick={onPress}>
          {icon}
        </IonButton>
      </div>
    );
  },

  /** Full width: the icon in the first third, the label in the other two. */
  socialButtonMax({ label, icon, onPress }: SocialButtonProps) {
    return (
      <IonButton key={label} className={`${AuthStyles.socialButton} social-button--max`} onClick={onPress}>
        <span className="social-button__spread">
          <span className="social-button__icon-cell">{icon}</span>
          <span className={`${AuthStyles.socialButtonText} social-button__label-cell`}>{label}</span>
        </span>
      </IonButton>
    );
  },
});
