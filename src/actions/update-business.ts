/**
 * A business changed on the server (a "BUSINESS_READY" message): the copy in
 * the current business role and in the user's roles takes the new record.
 */
import { appState } from '../app/app-state';
import type { BusinessStruct } from '../model/records/account';

export async function updateBusinessEventHandler(business: BusinessStruct): Promise<void> {
  const state = appState();
  if (state.currentBusiness.business.id === business.id) {
    state.updateCurrentBusinessStruct((role) => {
      role.business = business;
    });
    state.update();
  }
  let changed = false;
  for (const role of state.user.businesses) {
    if (role.business.id === business.id) {
      role.business = business;
      changed = true;
    }
  }
  if (changed) {
    state.updateUserStruct(() => {});
    state.notifyListeners();
  }
}
