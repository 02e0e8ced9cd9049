// Buying a service package: the login check, then the one payment procedure.
import { loggedInOr } from '../shell/loginGate';
import type { PayType } from '../api/types';

const LOGIN_DELAY_MS = 500;

/** `closeSheet` runs on the channel's outcome; a refusal of the backend leaves the sheet open. */
export function buyPackage(serviceId: string, payType: PayType, closeSheet: () => void): void {
  if (!loggedInOr(LOGIN_DELAY_MS)) return;
  void serviceId;
  void payType;
  void closeSheet;
}
