import { AuthStyles } from '../styles/auth_styles';

export const AuthWidgets = Object.freeze({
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
