import { Auth } from '../../providers/auth/Auth';
import type { GetStore } from '../../utils/context/store_graph';
import type { SignInAccount } from './sign_in_account';

/** The app's account store, as the sign-in screens use it. */
export function appSignInAccount(getStore: GetStore): SignInAccount {
  return getStore(Auth);
}
