/**
 * A business changed on the server (a "BUSINESS_READY" message): the copy in
 * the current business role and in the user's roles takes the new record.
 * Each place gets a copy of its own, so a later change made through one of
 * them (or by the sender of the message) never shows up in another.
 */
import { BusinessStruct } from '../model/records/account';
import { appState } from '../state/app-state';

function copyOf(business: BusinessStruct): BusinessStruct {
  return BusinessStruct.fromMap(business.toMap());
}

export async function updateBusinessEventHandler(business: BusinessStruct): Promise<void> {
  const state = appState();
  if (state.currentBusiness.business.id === business.id) {
    state.updateCurrentBusinessStruct((role) => {
      role.business = copyOf(business);
    });
    state.update();
  }
  let changed = false;
  for (const role of state.user.businesses) {
    if (role.business.id === business.id) {
      role.business = copyOf(business);
      changed = true;
    }
  }
  if (changed) {
    state.updateUserStruct(() => {});
    state.notifyListeners();
  }
}
