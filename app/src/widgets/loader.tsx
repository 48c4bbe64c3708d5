import './loader.css';

/** A circular spinner of 50 by 50 with a stroke of 4, in the current text colour. */
export function CircularSpinner({ label = 'Loading' }: { label?: string }) {
  return <div className="circular-spinner" role="progressbar" aria-label={label} />;
}

/** Full-screen busy overlay: black at half opacity with a white spinner in the middle. */
export function MyLoader() {
  return (
    <div className="my-loader">
      <CircularSpinner />
    </div>
  );
}

/** A spinner in the theme's colour, centred in the space it is given. */
export function MyProgressIndicator() {
  return (
    <div className="my-progress-indicator">
      <CircularSpinner />
    </div>
  );
}
