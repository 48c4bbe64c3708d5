import { GlobalStyles } from '../styles/global_styles';
import { appConfig } from '../utils/config/app_config';
import { runDetached } from '../core/detached';
import { Utils } from '../utils/utils';
import './terms_block.css';

/** One underlined text button that opens the address in the external browser. */
export function linkText(label: string, address: string) {
  return (
    <button
      type="button"
      className={`terms-block__link ${GlobalStyles.termsLink}`}
      onClick={() => runDetached(Utils.launchInBrowser(address), 'open legal link')}
    >
      {label}
    </button>
  );
}

/** The two legal links, spread evenly across the width. */
export function TermsBlock() {
  return (
    <div className="terms-block">
      {linkText('Terms of Use', appConfig.termsUrl)}
      {linkText('Privacy Policy', appConfig.privacyUrl)}
    </div>
  );
}
