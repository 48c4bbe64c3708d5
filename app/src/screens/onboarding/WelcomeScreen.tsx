/*
 * Draws the opening page and leaves each decision to one WelcomeController. That controller is
 * built on the first render from the store graph and navigation, and started once the page is
 * mounted. The three taps then go straight to its getStarted, logIn and signUp, so no state of the
 * flow is held here.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AuthStyles } from '../../styles/auth_styles';
import { useNavigation } from '../../utils/context/navigation_context';
import { useStoreGraph } from '../../utils/context/store_context';
import { AuthWidgets } from '../../widgets/auth_widgets';
import { WelcomeController } from './WelcomeController';
import './WelcomeScreen.css';

/**
 * The base URL is put in front so the images also load when the app is served below a sub-path:
 * with base "/app/", 'vector-top' gives "/app/images/vector-top.svg".
 */
const artwork = (name: string) => `${import.meta.env.BASE_URL}images/${name}.svg`;

/** The first screen of a new user: the artwork, "Start", and the ways to log in or sign up. */
export function WelcomeScreen() {
  const graph = useStoreGraph();
  const navigation = useNavigation();
  // The initializer function runs only on mounting, so later renders keep the same controller.
  const [controller] = useState(() => new WelcomeController(graph.getStore, navigation));

  useEffect(() => controller.start(), [controller]);

  return (
    <IonPage className="welcome-screen">
      <IonContent scrollY={false}>
        <div className="welcome-screen__column">
          <div className="welcome-screen__art">
            <img className="welcome-screen__vector-top" src={artwork('vector-top')} alt="" />
            <img className="welcome-screen__vector-bottom" src={artwork('vector-bottom')} alt="" />
            <img className="welcome-screen__vector-center" src={artwork('vector-center-big')} alt="" />
            <div className="welcome-screen__titles">
              <h1 className="welcome-screen__name">Quillbook</h1>
              <p className="welcome-screen__claim">Create invoices easily!</p>
            </div>
          </div>
          <div className="welcome-screen__actions">
            <IonButton className={AuthStyles.infoButtonActive} onClick={() => controller.getStarted()}>
              <span className={AuthStyles.infoButtonTextActive}>Start</span>
            </IonButton>
            {AuthWidgets.switchAuthText('Already have an account?', 'Log in.', undefined, () => controller.logIn())}
            {AuthWidgets.switchAuthText('Or', 'Sign up', 'for free', () => controller.signUp())}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
