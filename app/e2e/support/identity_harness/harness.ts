// The account store as the browser build makes it (the web identity layer on the Firebase JS SDK,
// the fetch HTTP client), against the service and the Auth Emulator of the end-to-end run. The
// query names them: ?service=<base address>&emulator=<http://host:port>. Each button runs one
// operation; the store's state is written as JSON into #state when it ends.
import { systemClock } from '../../../src/core/clock';
import { FetchHttp } from '../../../src/platform/http/web';
import { createWebIdentity } from '../../../src/platform/identity/web';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory';
import { Auth } from '../../../src/providers/auth/Auth';
import { GlobalPreferences } from '../../../src/utils/global_preferences';
import { SyncHelper } from '../../../src/utils/sync_helper';

const query = new URLSearchParams(location.search);
const serviceUrl = query.get('service') ?? '';
const identity = createWebIdentity({
  apiKey: 'demo-quillbook-api-key',
  authDomain: 'demo-quillbook.firebaseapp.com',
  projectId: 'demo-quillbook',
  authEmulatorUrl: query.get('emulator') ?? undefined,
});
const preferences = new GlobalPreferences(new MemoryPreferences());
const secureStorage = new MemorySecureStorage();
const http = new FetchHttp();
const syncHelper = new SyncHelper({
  preferences,
  secureStorage,
  clock: systemClock,
  http,
  service: { serviceUrl, serviceAccess: 'quillbook-dev-access' },
});
const auth = new Auth({ preferences, secureStorage, syncHelper, http, identity, service: { serviceUrl } });
const state = document.getElementById('state')!;

async function show(): Promise<void> {
  const firebaseUser = await identity.auth.currentUser();
  state.textContent = JSON.stringify({
    isAuth: auth.isAuth,
    user: auth.user,
    errorMessage: auth.errorMessage ?? null,
    firebaseUid: firebaseUser?.uid ?? null,
    userData: (await preferences.getString('userData')) ?? null,
  });
}

function run(operation: () => Promise<unknown>): void {
  state.textContent = '';
  operation().then(show, (error: unknown) => (state.textContent = JSON.stringify({ thrown: String(error) })));
}

for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-provider]')) {
  button.addEventListener('click', () => run(() => auth.signInWithProvider(button.dataset.provider!)));
}
document.getElementById('logout')!.addEventListener('click', () =>
  run(async () => {
    await auth.logout();
    // The Firebase sign-out is not awaited by the store; the state is read once it is done.
    while (await identity.auth.currentUser()) await new Promise((resolve) => setTimeout(resolve, 50));
  }),
);
