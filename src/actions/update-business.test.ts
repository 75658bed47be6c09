import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusinessRoleStruct, BusinessStruct, OrganizationStruct, UserStruct } from '../model/records/account';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { setConsoleLogging } from '../util/log';
import { updateBusinessEventHandler } from './update-business';

describe('updateBusinessEventHandler', () => {
  let store: StandinSecureStore;
  beforeEach(async () => {
    setConsoleLogging(false);
    TFAppState.resetForTests();
    store = new StandinSecureStore();
    await TFAppState.shared.initializePersistedState(store);
  });
  afterEach(() => {
    setConsoleLogging(true);
    TFAppState.resetForTests();
  });

  const role = (id: string, title: string) =>
    new BusinessRoleStruct({ role: 'seller', business: new BusinessStruct({ id, title }) });

  it('replaces the business in the current role and in the user roles, stores both and notifies', async () => {
    const state = TFAppState.shared;
    // Both places are filled before subscribing, so notifications caused by the set-up are not
    // counted.
    state.currentBusiness = role('b1', 'Old');
    state.user = new UserStruct({ id: 'u1', businesses: [role('b1', 'Old'), role('b2', 'Other')] });
    let notified = 0;
    state.subscribe(() => notified++);
    await updateBusinessEventHandler(new BusinessStruct({ id: 'b1', title: 'New' }));
    // The store is read further down, so the state's pending writes must finish first.
    await state.flushWrites();
    expect(state.currentBusiness.business.title).toBe('New');
    expect(state.user.businesses.map((r) => r.business.title)).toEqual(['New', 'Other']);
    // One notification comes from the current-role branch and one from the user-roles branch. The
    // loop notifies once after it ends, not per role.
    expect(notified).toBe(2);
    expect(store.entries.get('tf_currentBusiness')).toContain('New');
    expect(store.entries.get('tf_user')).toContain('New');
  });

  it('gives the current role, each user role and the sender separate copies', async () => {
    const state = TFAppState.shared;
    state.currentBusiness = role('b1', 'Old');
    // Two roles hold the same id, so a single copy made before the loop and shared by both would
    // be caught here.
    state.user = new UserStruct({ id: 'u1', businesses: [role('b1', 'Old'), role('b1', 'Old')] });
    const sent = new BusinessStruct({
      id: 'b1',
      title: 'New',
      organization: new OrganizationStruct({ id: 'o1', name: 'Org' }),
    });
    await updateBusinessEventHandler(sent);
    const current = state.currentBusiness.business;
    const [first, second] = state.user.businesses.map((r) => r.business);
    expect([current.equals(sent), first.equals(sent), second.equals(sent)]).toEqual([true, true, true]);
    current.title = 'Changed here';
    // The nested organization is changed too, since a shallow copy would pass the title check and
    // still share this object.
    current.organization.name = 'Changed org';
    sent.title = 'Changed by the sender';
    expect([first.title, second.title, first.organization.name]).toEqual(['New', 'New', 'Org']);
    first.title = 'Changed in a role';
    expect([current.title, second.title]).toEqual(['Changed here', 'New']);
  });

  it('leaves another business alone', async () => {
    const state = TFAppState.shared;
    state.currentBusiness = role('b1', 'Old');
    state.user = new UserStruct({ businesses: [role('b1', 'Old')] });
    let notified = 0;
    state.subscribe(() => notified++);
    // The id b9 matches neither place, so both branches are skipped and the count stays at 0.
    await updateBusinessEventHandler(new BusinessStruct({ id: 'b9', title: 'New' }));
    expect(state.currentBusiness.business.title).toBe('Old');
    expect(notified).toBe(0);
  });
});
