// A page for looking at the shell's pieces in a browser before the start-up wiring exists
// (served by the Vite dev server at /test/harness/index.html). Not part of the app.
import { IonApp, IonItem, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RecordingAnalytics } from '../../src/platform/analytics/memory';
import { AppRoutes } from '../../src/screens/routes_table';
import '../../src/styles';
import { AnalyticsService } from '../../src/utils/analytics_service';
import { runDetached } from '../../src/core/detached';
import { NavigationService } from '../../src/utils/context/navigation';
import { NavigationProvider } from '../../src/utils/context/navigation_context';
import { showSnackBar } from '../../src/utils/show_snack_bar';
import { StoreProvider } from '../../src/utils/context/store_context';
import { shellStoreGraph } from '../support/shell_stores';
import { showListSheet, showSimpleAlert } from '../../src/widgets/dialogs/dialogs';
import { MyLoader } from '../../src/widgets/loader';

// Runs before the render at the bottom, so Ionic is configured by the time its first component
// draws.
setupIonicReact();

/**
 * The same recorder receives what the analytics service sends and is put on `window.harness`
 * below, so a script driving the page can read the recorded events.
 */
const recorded = new RecordingAnalytics();
const analytics = new AnalyticsService();
analytics.initService(recorded);
/**
 * The graph and the navigation service are made once per page load, outside the components.
 * `StrictMode` renders components twice in development, and creating them in `Shell` would make a
 * second set.
 */
const graph = shellStoreGraph(analytics);
const navigation = new NavigationService();
navigation.addObserver(analytics.observer);

/**
 * Lives outside the React root, so redrawing the shell never touches its text.
 */
const result = document.createElement('output');
result.id = 'harness-result';

function DemoControls({ onOnboarded }: { onOnboarded: () => void }) {
  const [busy, setBusy] = useState(false);
  const sheet = async () => {
    const chosen = await showListSheet<string>(
      (close) =>
        ['PRINT', 'SHARE', 'DELETE'].map((label) => (
          <IonItem key={label} button lines="none" onClick={() => close(label.toLowerCase())}>
            {label}
          </IonItem>
        )),
      { title: 'Invoice 12' },
    );
    // Shows the value the tapped row passed to `close`: PRINT gives "sheet: print". A sheet that
    // ends with null or undefined gives "sheet: dismissed".
    result.textContent = `sheet: ${chosen ?? 'dismissed'}`;
  };
  return (
    <div
      style={{
        position: 'fixed',
        top: 60,
        left: 4,
        zIndex: 5,
        display: 'flex',
        gap: 4,
        flexWrap: 'wrap',
        fontSize: 10,
      }}
    >
      <button onClick={() => runDetached(sheet(), 'demo sheet')}>demo sheet</button>
      <button
        onClick={() => {
          // Both calls come in one click with no wait between them, so the plain and the error bar
          // also show how two requests in a row are handled.
          showSnackBar('Saved');
          showSnackBar('Error: deletion failed', { error: true });
        }}
      >
        demo snack
      </button>
      <button
        onClick={() =>
          runDetached(showSimpleAlert('To do this, add an email address to your business details'), 'demo alert')
        }
      >
        demo alert
      </button>
      <button
        onClick={() => {
          setBusy(true);
          // The loader goes by itself after 1.5 seconds, so no button has to be reached while the
          // overlay covers the screen.
          setTimeout(() => setBusy(false), 1500);
        }}
      >
        demo loader
      </button>
      <button onClick={onOnboarded}>demo onboarded</button>
      {busy && <MyLoader />}
    </div>
  );
}

function Shell() {
  // Starts undecided, and the demo button can only turn it to true. The routes are therefore first
  // drawn with undefined, and false never occurs here.
  const [onboarded, setOnboarded] = useState<boolean | undefined>(undefined);
  return (
    <StoreProvider graph={graph}>
      <IonApp>
        <IonReactRouter>
          <NavigationProvider service={navigation}>
            <AppRoutes onboarded={onboarded} />
            <DemoControls onOnboarded={() => setOnboarded(true)} />
          </NavigationProvider>
        </IonReactRouter>
      </IonApp>
    </StoreProvider>
  );
}

document.body.append(result);
Object.assign(window, { harness: { recorded } });
// The page must hold an element with the id `root`; the `!` only quiets the type check, and
// `createRoot` throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
