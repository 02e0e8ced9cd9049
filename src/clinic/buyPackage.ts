// Buying a service package: the login check, then the one payment procedure
// with POST /clinic/service; a bought package leads to the user's packages.
import { loggedInOr } from '../shell/loginGate';
import { push } from '../shell/nav';
import { postClinicService } from '../api/endpoints';
import type { PayType } from '../core/types';
import { payWithChannel } from '../orders/payWithChannel';

const LOGIN_DELAY_MS = 500;
const AFTER_PAID_MS = 200;

/** `closeSheet` runs on the channel's outcome; a refusal of the backend leaves the sheet open. */
export function buyPackage(serviceId: string, payType: PayType, closeSheet: () => void): void {
  if (!loggedInOr(LOGIN_DELAY_MS)) return;
  void payWithChannel(payType, () => postClinicService({ service_id: serviceId, pay_type: payType }), {
    success: () => {
      closeSheet();
      setTimeout(() => push('/myPackList'), AFTER_PAID_MS);
    },
    failure: closeSheet,
  });
}
