import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseLockedError } from './platform/db/db';
import { createPlatform } from './platform';
import { DBHelper } from './utils/db_manager/db_helper';

// A minimal start-up page: it opens the database and shows its state. The
// full start-up sequence and the app shell take its place.

type StartState =
  | { kind: 'opening' }
  | { kind: 'ready'; businesses: number }
  | { kind: 'locked' }
  | { kind: 'failed' };

async function countBusinesses(): Promise<number> {
  return (await DBHelper.countRows('businesses')) ?? 0;
}

function StartPage() {
  const [state, setState] = useState<StartState>({ kind: 'opening' });

  const show = useCallback((work: Promise<number>) => {
    work.then(
      (businesses) => setState({ kind: 'ready', businesses }),
      (error: unknown) => {
        console.error(error);
        setState({ kind: error instanceof DatabaseLockedError ? 'locked' : 'failed' });
      },
    );
  }, []);

  useEffect(() => {
    show(countBusinesses());
  }, [show]);

  const addTestBusiness = () => {
    show(DBHelper.insert('businesses', { company: 'Test business' }).then(countBusinesses));
  };

  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Quillbook</h1>
      {state.kind === 'opening' && <p role="status">Opening the database…</p>}
      {state.kind === 'ready' && (
        <>
          <p role="status">Database ready</p>
          <p>Businesses: {state.businesses}</p>
          <button type="button" onClick={addTestBusiness}>
            Add test business
          </button>
        </>
      )}
      {state.kind === 'locked' && (
        <p role="alert">Quillbook is already open in another tab. Close it there and reload this page.</p>
      )}
      {state.kind === 'failed' && <p role="alert">Something went wrong!</p>}
    </main>
  );
}

async function start(): Promise<void> {
  const platform = createPlatform();
  await DBHelper.configure(platform.database, { clock: platform.clock });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <StartPage />
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
  console.error(error);
  document.body.textContent = 'Something went wrong!';
});
