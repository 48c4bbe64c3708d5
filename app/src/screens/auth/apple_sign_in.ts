import { isPlatform } from '@ionic/react';

/** Apple's sign-in is offered in the iPhone app only. */
export function offersAppleSignIn(): boolean {
  return isPlatform('ios') && isPlatform('capacitor');
}
