import au from 'flag-icons/flags/4x3/au.svg?no-inline';
import ca from 'flag-icons/flags/4x3/ca.svg?no-inline';
import ch from 'flag-icons/flags/4x3/ch.svg?no-inline';
import cn from 'flag-icons/flags/4x3/cn.svg?no-inline';
import eu from 'flag-icons/flags/4x3/eu.svg?no-inline';
import gb from 'flag-icons/flags/4x3/gb.svg?no-inline';
import hk from 'flag-icons/flags/4x3/hk.svg?no-inline';
import inFlag from 'flag-icons/flags/4x3/in.svg?no-inline';
import jp from 'flag-icons/flags/4x3/jp.svg?no-inline';
import no from 'flag-icons/flags/4x3/no.svg?no-inline';
import se from 'flag-icons/flags/4x3/se.svg?no-inline';
import us from 'flag-icons/flags/4x3/us.svg?no-inline';

/**
 * The flag image (a URL of a bundled SVG file, fetched when a row shows it)
 * of each currency the chooser offers; the euro takes the flag of the EU.
 * Images rather than emoji flags, which need a font that not every device has.
 */
export const currencyFlags: Readonly<Record<string, string>> = Object.freeze({
  USD: us,
  CAD: ca,
  AUD: au,
  EUR: eu,
  GBP: gb,
  SEK: se,
  CHF: ch,
  JPY: jp,
  HKD: hk,
  CNY: cn,
  NOK: no,
  INR: inFlag,
});
