import { IonPage, StackContext } from '@ionic/react';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { WelcomeScreen } from '../onboarding/WelcomeScreen';

export interface HomeScreenProps {
  /** The app state's onboarded flag; `undefined` while not yet known. */
  onboarded: boolean | undefined;
  /** The invoices list, shown once the user is onboarded (or signed in). */
  invoices: ReactNode;
}

/**
 * The pages shown inside the home page are not pages of the router: the
 * router keeps one page per route and cannot swap it in place. The visit
 * events of the home page reach them all the same (a route's pages share
 * one lifecycle).
 */
const embeddedStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/** The home chooser: the invoices list once onboarded, the welcome screen before that. */
export function HomeScreen({ onboarded, invoices }: HomeScreenProps) {
  const page = useRef<HTMLDivElement>(null);
  const showInvoices = onboarded === true;

  // A page swapped in while the home page is on show has just been entered.
  const shownBefore = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const outer = page.current;
    const swapped = shownBefore.current !== undefined && shownBefore.current !== showInvoices;
    shownBefore.current = showInvoices;
    // A home page not yet entered, or covered by another page, gets its visit events from the router.
    if (!outer || !swapped || outer.matches('.ion-page-hidden, .ion-page-invisible')) return;
    const inner = outer.querySelector<HTMLElement>(':scope > .ion-page');
    inner?.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    inner?.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
  }, [showInvoices]);

  return (
    <IonPage ref={page} className="home-screen">
      <StackContext.Provider value={embeddedStack}>
        {showInvoices ? <Fragment key="invoices">{invoices}</Fragment> : <WelcomeScreen key="welcome" />}
      </StackContext.Provider>
    </IonPage>
  );
}
