/*
 * Turns the business name and logo path into a band of three buttons. The path goes through a hook
 * whose result picks the image or a placeholder, and taps go straight to the parent's callbacks.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useStoredLogo } from '../../../widgets/stored_logo';

export interface BusinessHeaderProps {
  company: string;
  /** The logo file's path; "" for none. */
  logoPath: string;
  /**
   * Runs for both the logo and the name, without telling which was tapped.
   */
  onEdit(): void;
  onManage(): void;
}

/** The current business on the brand band: its logo and name open its editor; the button lists them all. */
export function BusinessHeader({ company, logoPath, onEdit, onManage }: BusinessHeaderProps) {
  // Null and other falsy results differ: null draws the dashed frame with the icon, undefined
  // would draw the frame alone, and a non-empty value draws the image.
  const logo = useStoredLogo(logoPath);
  return (
    <section className="settings-business" aria-label="Current business">
      <button type="button" className="settings-business__logo" aria-label="Edit business logo" onClick={onEdit}>
        {logo ? (
          <img src={logo} alt={`Logo of ${company}`} />
        ) : (
          <span className="settings-business__placeholder">
            <svg className="settings-business__dashes" viewBox="0 0 100 70" aria-hidden="true">
              <rect x="0.5" y="0.5" width="99" height="69" rx="8" ry="8" />
            </svg>
            {logo === null && <IonIcon icon={imageOutline} aria-hidden="true" />}
          </span>
        )}
      </button>
      <button type="button" className="settings-business__company" onClick={onEdit}>
        {company}
      </button>
      <button type="button" className="settings-business__manage" onClick={onManage}>
        Manage businesses
      </button>
    </section>
  );
}
