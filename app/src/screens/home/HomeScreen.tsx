import { Fragment, type ReactNode } from 'react';
import { WelcomeScreen } from '../onboarding/WelcomeScreen';

export interface HomeScreenProps {
  /** The app state's onboarded flag; `undefined` while not yet known. */
  onboarded: boolean | undefined;
  /** The invoices list, shown once the user is onboarded (or signed in). */
  invoices: ReactNode;
}

/** The home chooser: the invoices list once onboarded, the welcome screen before that. */
export function HomeScreen({ onboarded, invoices }: HomeScreenProps) {
  return onboarded === true ? <Fragment key="invoices">{invoices}</Fragment> : <WelcomeScreen key="welcome" />;
}
