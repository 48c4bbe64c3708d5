import { CircularSpinner } from '../../widgets/loader';
import './SplashScreen.css';

/** Shown while the app starts: the primary colour with a white spinner. */
export function SplashScreen() {
  return (
    <div className="splash-screen">
      <CircularSpinner />
    </div>
  );
}

/** Shown instead of the app when starting failed; there is no way on but a restart. */
export function StartupFailedScreen() {
  return (
    <div className="startup-failed-screen">
      <p>Something went wrong!</p>
    </div>
  );
}
