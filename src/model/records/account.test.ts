/*
 * Checks how the account records are read from loose maps, written out and compared. fromMap takes
 * plain nested values; toMap gives nested values back, while toSerializableMap flattens them to
 * texts that fromSerializableMap decodes again. Presence is tracked apart from value, so a getter
 * can give a default while its has-flag is false. The sign-in sample is shared by the first two
 * tests, which build their own users from it and do not change it.
 */
import { describe, expect, it } from 'vitest';
import { Modules } from '../enums';
import {
  BusinessRoleStruct,
  BusinessStruct,
  IdNameStruct,
  LocationStruct,
  OrganizationRoleStruct,
  OrganizationStruct,
  PostalAddressStruct,
  ResponseAddressStruct,
  UserStruct,
} from './account';

// The user as the sign-in answer carries it.
const signInUser = {
  id: 'u1',
  name: 'Ana',
  email: 'ana@example.com',
  username: 'ana',
  businesses: [
    {
      id: 'm1',
      role: 'seller',
      business: {
        id: 'b1',
        title: 'Tienda Centro',
        workingHours: 8.0,
        address: 'Calle 1',
        organization: { id: 'o1', name: 'Org', modules: ['routes', 'customers'] },
        contact: 'Luis',
        contactPhone: '555',
        stage: 'ready',
      },
    },
  ],
  organizations: [{ organization: { id: 'o1', name: 'Org', modules: ['routes'] }, id: 'r1', role: 'admin' }],
};

describe('user and memberships', () => {
  it('reads the sign-in answer, nested roles and modules included', () => {
    const user = UserStruct.fromMap(signInUser);
    const business = user.businesses[0].business;
    expect(business.title).toBe('Tienda Centro');
    // 8.0 and 8 are the same JavaScript number, so a whole shift length passes the integer field.
    expect(business.workingHours).toBe(8);
    // The texts become enum members three levels down, in the order of the answer.
    expect(business.organization.modules).toEqual([Modules.routes, Modules.customers]);
    expect(user.organizations[0].organization.id).toBe('o1');
    expect(user.organizations[0].role).toBe('admin');
  });

  it('survives the app state: map of texts and JSON text back to an equal user', () => {
    const user = UserStruct.fromMap(signInUser);
    expect(UserStruct.fromSerializableMap(user.toSerializableMap()).equals(user)).toBe(true);
    // Two layers of JSON are undone here: JSON.parse opens the outer object, and
    // fromSerializableMap decodes the texts inside it, such as the nested lists.
    const back = UserStruct.fromSerializableMap(JSON.parse(user.serialize()));
    expect(back.equals(user)).toBe(true);
    expect(back.hashCode()).toBe(user.hashCode());
    // Equality alone would also hold if both users had lost their modules, so the members are
    // named outright.
    expect(back.businesses[0].business.organization.modules).toEqual([Modules.routes, Modules.customers]);
  });

  it('keeps only the business roles that are objects', () => {
    // Of the four entries, the text 'm2' and the null are dropped without an error, leaving m1 and
    // m3 in their original order.
    const user = UserStruct.fromMap({ businesses: [{ id: 'm1' }, 'm2', { id: 'm3' }, null] });
    expect(user.businesses.map((b) => b.id)).toEqual(['m1', 'm3']);
  });

  it('an empty businesses list comes back from the map of texts as an empty list, not absent', () => {
    // A struct list keeps the difference between empty and absent through the texts, unlike the
    // enum list of an organisation, where "[]" comes back as absent.
    const back = UserStruct.fromSerializableMap(new UserStruct({ businesses: [] }).toSerializableMap());
    expect(back.hasBusinesses).toBe(true);
    expect(back.businesses).toEqual([]);
  });

  it('updateOrganizations adds the created organisation to a user that had none', () => {
    const user = new UserStruct({ id: 'u1' });
    const created = OrganizationStruct.fromMap({ id: 'o9', name: 'Nueva' });
    // The user starts without the field, so the list handed to the callback has to end up stored
    // in the user; a push onto a detached default list would be lost.
    user.updateOrganizations((list) =>
      list.push(new OrganizationRoleStruct({ organization: created, role: 'admin' })),
    );
    expect(user.organizations).toHaveLength(1);
    expect(user.organizations[0].organization.equals(created)).toBe(true);
    // The role was built without an id and the organisation without modules, so neither key
    // appears in the map.
    expect(user.toMap().organizations).toEqual([
      { organization: { id: 'o9', name: 'Nueva' }, role: 'admin' },
    ]);
  });

  it('updateBusinesses puts a ready business into the user entries for it', () => {
    const user = UserStruct.fromMap({
      businesses: [
        { id: 'm1', business: { id: 'b1', stage: 'pending' } },
        { id: 'm2', business: { id: 'b2', stage: 'pending' } },
      ],
    });
    const ready = BusinessStruct.fromMap({ id: 'b2', stage: 'ready' });
    user.updateBusinesses((list) => {
      // The entry is changed in place: 'b2' matches the second role, whose business is replaced,
      // while the role for 'b1' keeps its pending business.
      for (const role of list) if (role.business.id === ready.id) role.business = ready;
    });
    expect(user.businesses.map((b) => b.business.stage)).toEqual(['pending', 'ready']);
  });

  it('an organisation role keeps "organization", "id", "role" order in both maps and round trips', () => {
    // The arguments are given in the reverse of the expected order, so the keys must follow the
    // field order of the record definition rather than that of the constructor call.
    const role = new OrganizationRoleStruct({
      role: 'admin',
      id: 'r1',
      organization: new OrganizationStruct({ id: 'o1', modules: [Modules.customers] }),
    });
    // Key lists are compared because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(role.toMap())).toEqual(['organization', 'id', 'role']);
    expect(Object.keys(role.toSerializableMap())).toEqual(['organization', 'id', 'role']);
    expect(OrganizationRoleStruct.fromSerializableMap(role.toSerializableMap()).equals(role)).toBe(true);
  });
});

describe('business and organisation', () => {
  // An absent nested record counts as an empty one in equality, and the hashes have to agree with
  // that or equal records would land apart in a hash-based collection.
  it.each([
    [
      'a business without an organisation and one with an empty organisation',
      new BusinessStruct({ id: 'b1' }),
      new BusinessStruct({ id: 'b1', organization: new OrganizationStruct() }),
    ],
    [
      'a business role without a business and one with an empty business',
      new BusinessRoleStruct({ id: 'm1' }),
      new BusinessRoleStruct({ id: 'm1', business: new BusinessStruct() }),
    ],
  ])('%s are equal and hash alike', (_name, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('the current business before one is chosen: "business" holding {} reads as an empty business', () => {
    // The nested business is itself a JSON text. '{}' decodes to a record with no fields, which
    // still counts as present, so hasBusiness is true while hasId is false.
    const current = BusinessRoleStruct.fromSerializableMap({ business: '{}' });
    expect(current.hasBusiness).toBe(true);
    expect(current.hasId).toBe(false);
    expect(current.business.toMap()).toEqual({});
    // The same empty business is written as an object in the plain map and as the text '{}' in the
    // map of texts.
    expect(current.toMap()).toEqual({ business: {} });
    expect(current.toSerializableMap()).toEqual({ business: '{}' });
  });

  // Each row gives a title, the input map, the modules expected and whether routes is among them.
  // The unknown name 'boats' is skipped without losing 'routes', while the bare text 'routes'
  // yields no modules because only a list is read.
  it.each([
    ['a member and a name that is none', { modules: ['routes', 'boats'] }, [Modules.routes], true],
    ['no "modules" at all', {}, [], false],
    ['"modules" that is not a list', { modules: 'routes' }, [], false],
  ])('an organisation with %s', (_name, map, modules, hasRoutes) => {
    const organization = OrganizationStruct.fromMap(map);
    expect(organization.modules).toEqual(modules);
    expect(organization.modules.includes(Modules.routes)).toBe(hasRoutes);
  });

  it('empty modules are written as "[]" and read back as absent, still equal', () => {
    const organization = new OrganizationStruct({ id: 'o1', modules: [] });
    const texts = organization.toSerializableMap();
    expect(texts.modules).toBe('[]');
    const back = OrganizationStruct.fromSerializableMap(texts);
    // Presence is lost on this round trip, but equality treats absent and empty modules alike, so
    // the record still equals the one written.
    expect(back.hasModules).toBe(false);
    expect(back.equals(organization)).toBe(true);
  });

  it('refuses a fractional shift length', () => {
    // 7.5 is rejected rather than rounded. The call sits in a function so that expect can catch
    // the throw.
    expect(() => BusinessStruct.fromMap({ workingHours: 7.5 })).toThrow(TypeError);
  });
});

describe('business types and geocoding results', () => {
  it('reads a business type and gives none for a value that is not an object', () => {
    // The undeclared key "extra" is ignored on reading, so it cannot reappear in the map.
    expect(IdNameStruct.maybeFromMap({ id: 't1', name: 'Abarrotes', extra: 1 })?.toMap()).toEqual({
      id: 't1',
      name: 'Abarrotes',
    });
    // maybeFromMap answers null here instead of an empty record, so callers can tell a bad value
    // from one without fields.
    expect(IdNameStruct.maybeFromMap('t1')).toBeNull();
  });

  it('reads a full geocoding result; the postal address map keeps only the parts given', () => {
    const result = ResponseAddressStruct.fromMap({
      formattedAddress: 'Av. Juárez 10, Centro, 06000 CDMX',
      location: { latitude: 19.43, longitude: -99.14 },
      postalAddress: {
        regionCode: 'MX',
        postalCode: '06000',
        locality: 'Ciudad de México',
        addressLines: ['Av. Juárez 10'],
      },
    });
    expect(result.location.latitude).toBe(19.43);
    expect(result.location.longitude).toBe(-99.14);
    // languageCode, administrativeArea and sublocality were not given, so they are left out rather
    // than written as empty texts.
    expect(result.postalAddress.toMap()).toEqual({
      regionCode: 'MX',
      postalCode: '06000',
      locality: 'Ciudad de México',
      addressLines: ['Av. Juárez 10'],
    });
  });

  it('a result without "location" gives latitude and longitude 0.0', () => {
    const result = ResponseAddressStruct.fromMap({ formattedAddress: 'x' });
    // Latitude 0 and longitude 0 also form a real position, so hasLocation is what tells a missing
    // location from that one.
    expect(result.hasLocation).toBe(false);
    expect([result.location.latitude, result.location.longitude]).toEqual([0, 0]);
  });

  it('an integer latitude is a real: equal to the same latitude given with a fraction, written as 19.0', () => {
    const whole = LocationStruct.fromMap({ latitude: 19, longitude: -99 });
    expect(whole.equals(LocationStruct.fromMap({ latitude: 19.0, longitude: -99.0 }))).toBe(true);
    // JavaScript prints 19 without a fraction, so the record has to add ".0" itself when writing a
    // real as text.
    expect(whole.toSerializableMap()).toEqual({ latitude: '19.0', longitude: '-99.0' });
    expect(whole.toString()).toBe('LocationStruct({latitude: 19.0, longitude: -99.0})');
  });

  // The rows hold functions, which delays each read until expect runs it. A null address line
  // fails the whole read, whereas a null in a list of business roles is merely dropped.
  it.each([
    ['a latitude given as a text', () => LocationStruct.fromMap({ latitude: '19.4' })],
    ['an address line that is null', () => PostalAddressStruct.fromMap({ addressLines: ['a', null] })],
  ])('fails with a type error on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
