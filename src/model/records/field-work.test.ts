/*
 * Checks the route-work records by building them, writing them to a plain map, a map of texts or
 * JSON text, and reading them back. Two rules recur: a field left unset gets no key in the written
 * forms, and `equals` takes an unset number as 0 but keeps an unset position or enum apart from a
 * set one. Because `equals` can hide absence, cases that care about it also look at the keys or at
 * a `has…` getter. The cases share no records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RouteType } from '../enums';
import { LatLng } from '../value-types';
import {
  AgendaStruct,
  CustomerStruct,
  RouteStruct,
  RoutesStruct,
  VehicleStruct,
  VehiclesStruct,
  VisitStruct,
  WorkingTimeStruct,
} from './field-work';

describe('VisitStruct', () => {
  it('a visit in progress equals the same visit ended at 0, but only the latter has "endTime"', () => {
    const open = new VisitStruct({ folio: 'V1', customerId: 'c1', time: 1000 });
    const ended = new VisitStruct({ folio: 'V1', customerId: 'c1', time: 1000, endTime: 0 });
    // An absent `endTime` compares as 0, so `equals` cannot tell a visit in progress from one
    // ended at 0. Code that needs the difference must look for the key, as the two checks on the
    // maps do.
    expect(open.equals(ended)).toBe(true);
    expect(open.hashCode()).toBe(ended.hashCode());
    expect('endTime' in open.toMap()).toBe(false);
    expect(ended.toMap().endTime).toBe(0);
  });

  it('gives the map with the position value and the map of texts with its text form, in field order', () => {
    const position = new LatLng(19.5, -99.25);
    // The values are passed out of order on purpose: the key order must follow the field list
    // given to `defineRecord`, not the caller's object.
    const visit = new VisitStruct({ time: 1000, geoPosition: position, customerId: 'c1', folio: 'V1' });
    const map = visit.toMap();
    expect(Object.keys(map)).toEqual(['folio', 'customerId', 'geoPosition', 'time']);
    // `toBe` asks for the same `LatLng` instance; only the map of texts turns a position into
    // "latitude,longitude".
    expect(map.geoPosition).toBe(position);
    expect(map.time).toBe(1000);
    // Comparing entries as an array also checks their order, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(visit.toSerializableMap())).toEqual([
      ['folio', 'V1'],
      ['customerId', 'c1'],
      ['geoPosition', '19.5,-99.25'],
      ['time', '1000'],
    ]);
  });

  it('a skipped visit reads back equal from its map of texts', () => {
    // The falsy values are the point here: a position at (0, 0), empty texts and an `endTime`
    // equal to `time` are all set values. A writer that dropped the zero position would make the
    // records unequal, since an absent position differs from (0, 0).
    const skipped = new VisitStruct({
      folio: 'V1',
      customerId: 'c1',
      geoPosition: new LatLng(0, 0),
      time: 1000,
      endTime: 1000,
      agendaId: '',
      noVisitReason: 'Cerrado',
      noVisitNote: '',
    });
    expect(VisitStruct.fromSerializableMap(skipped.toSerializableMap()).equals(skipped)).toBe(true);
  });
});

describe('positions compare as stored', () => {
  // Each row gives one factory without a position and one that takes it, so the same checks run on
  // records whose position field has different names.
  it.each([
    [
      'CustomerStruct',
      () => new CustomerStruct({ id: 'c1' }),
      (p: LatLng) => new CustomerStruct({ id: 'c1', geoLocation: p }),
    ],
    [
      'VisitStruct',
      () => new VisitStruct({ folio: 'V1' }),
      (p: LatLng) => new VisitStruct({ folio: 'V1', geoPosition: p }),
    ],
    [
      'WorkingTimeStruct',
      () => new WorkingTimeStruct({ folio: 'J1' }),
      (p: LatLng) => new WorkingTimeStruct({ folio: 'J1', geoPosition: p }),
    ],
  ])('%s without a position differs from one at (0.0, 0.0)', (_name, without, at) => {
    const zero = at(new LatLng(0, 0));
    // Unlike a number, a position has no default in comparisons: (0, 0) is a real place and must
    // not stand for "not known".
    expect(without().equals(zero)).toBe(false);
    // Two separate `LatLng` objects are used, so equality and hash must come from the coordinates
    // and not from object identity.
    expect(zero.equals(at(new LatLng(0, 0)))).toBe(true);
    expect(zero.hashCode()).toBe(at(new LatLng(0, 0)).hashCode());
  });
});

describe('CustomerStruct', () => {
  it('reads a position only as a LatLng: the server list must be converted before', () => {
    const position = new LatLng(19.4, -99.1);
    expect(CustomerStruct.fromMap({ id: 'c1', geoLocation: position }).geoLocation).toBe(position);
    // The list is in the server's order, longitude first. Refusing it outright keeps a pair from
    // being read the wrong way round as latitude and longitude.
    expect(() => CustomerStruct.fromMap({ id: 'c1', geoLocation: [-99.1, 19.4] })).toThrow(TypeError);
    expect(CustomerStruct.fromMap({ id: 'c1' }).geoLocation).toBeUndefined();
  });
});

describe('RouteStruct', () => {
  it('a route without a type differs from the same route with one', () => {
    const typed = new RouteStruct({ id: 'r1', name: 'Norte', type: RouteType.direct_sale });
    expect(new RouteStruct({ id: 'r1', name: 'Norte' }).equals(typed)).toBe(false);
  });

  it.each([
    ['a member', RouteType.presale, RouteType.presale],
    ['a member name', 'delivery', RouteType.delivery],
    ['a capitalised member name', 'Presale', undefined],
    ['an unknown name', 'wholesale', undefined],
  ])('fromMap with "type" as %s', (_name, type, expected) => {
    const route = RouteStruct.fromMap({ id: 'r1', type });
    expect(route.type).toBe(expected);
    // `expected` serves both checks: the getter gives the member and the map gives its name. For
    // "Presale" no name matches, as case counts, so both sides are undefined and reading does not
    // throw.
    expect(route.toMap().type).toBe(expected?.name);
  });
});

describe('RoutesStruct and VehiclesStruct', () => {
  const v = (id: string, year: number) =>
    new VehicleStruct({ id, name: `Camión ${id}`, plate: 'ABC-123', year });

  it('vehicle lists in another order are unequal', () => {
    const one = new VehiclesStruct({ vehicles: [v('v1', 2020), v('v2', 2021)] });
    // The same two vehicles are swapped: position in the list is part of the value, so reordering
    // a list counts as a change.
    expect(one.equals(new VehiclesStruct({ vehicles: [v('v2', 2021), v('v1', 2020)] }))).toBe(false);
    const same = new VehiclesStruct({ vehicles: [v('v1', 2020), v('v2', 2021)] });
    expect(one.equals(same)).toBe(true);
    expect(one.hashCode()).toBe(same.hashCode());
  });

  it("give the items' maps under their key and the items' JSON texts in the map of texts", () => {
    const routes = new RoutesStruct({ routes: [new RouteStruct({ id: 'r1', type: RouteType.presale })] });
    expect(routes.toMap()).toEqual({ routes: [{ id: 'r1', type: 'presale' }] });
    // The text under `routes` is a JSON array of JSON texts, so a single `JSON.parse` yields
    // strings, and each item would need a second parse to become an object.
    expect(JSON.parse(routes.toSerializableMap().routes)).toEqual(['{"id":"r1","type":"presale"}']);
    expect(new VehiclesStruct({ vehicles: [] }).toMap()).toEqual({ vehicles: [] });
  });
});

describe('AgendaStruct', () => {
  // The quotes and comma in the address make the nested JSON escape its content. Leaving out
  // `position` passes undefined, which counts as unset.
  const customer = (id: string, position?: LatLng) =>
    new CustomerStruct({ id, name: `Tienda ${id}`, address: 'Calle 1, "A"', geoLocation: position });

  it('an empty customer list is written as "[]" and reads back as an empty list', () => {
    const agenda = new AgendaStruct({ id: 'a1', customers: [] });
    const texts = agenda.toSerializableMap();
    expect(texts.customers).toBe('[]');
    const back = AgendaStruct.fromSerializableMap(texts);
    // "[]" keeps an empty list distinct from no list: after reading, the field still counts as set
    // and its key is written again.
    expect(back.hasCustomers).toBe(true);
    expect(back.toMap()).toEqual({ id: 'a1', customers: [] });
  });

  it('reads back equal from its map of texts, customers and positions included', () => {
    const agenda = new AgendaStruct({
      id: 'a1',
      name: 'Lunes',
      routeId: 'r1',
      vehicleId: 'v1',
      mileage: 120_345,
      from: 1_709_618_400,
    });
    // The agenda was built without customers, so the callback receives an empty list, and what it
    // pushes becomes the field's value.
    agenda.updateCustomers((list) => {
      list.push(customer('c1', new LatLng(19.432608, -99.133209)));
      list.push(customer('c2'));
    });
    // `serialize` gives the JSON text of the map of texts, so parsing it once yields just what
    // `fromSerializableMap` takes.
    const back = AgendaStruct.fromSerializableMap(JSON.parse(agenda.serialize()));
    expect(back.equals(agenda)).toBe(true);
    // Reading creates a new `LatLng`, hence a comparison by value; the six decimals must survive
    // the trip through text.
    expect(back.customers[0].geoLocation?.equals(new LatLng(19.432608, -99.133209))).toBe(true);
    expect(back.customers[1].hasGeoLocation).toBe(false);
  });

  it("holds the customers' maps with positions as LatLng values", () => {
    const position = new LatLng(1.5, 2.5);
    const agenda = new AgendaStruct();
    agenda.updateCustomers((list) => list.push(customer('c1', position)));
    const customers = agenda.toMap().customers as Record<string, unknown>[];
    expect(customers[0].geoLocation).toBe(position);
  });

  it('without a mileage has no "mileage" key, in the agenda as in the shift', () => {
    // A null passed to the constructor counts as unset, so callers may hand over an optional
    // mileage without checking it first.
    expect('mileage' in new AgendaStruct({ routeId: 'r1', mileage: null }).toMap()).toBe(false);
    expect('mileage' in new WorkingTimeStruct({ type: 'init', mileage: null }).toSerializableMap()).toBe(
      false,
    );
  });
});

describe('WorkingTimeStruct', () => {
  it('a route shift opening reads back equal from its JSON text', () => {
    // `time` is in seconds and `expireAt` in hours: this shift ends at 1709618400 + 8 × 3600 =
    // 1709647200.
    const shift = new WorkingTimeStruct({
      type: 'init',
      time: 1_709_618_400,
      expireAt: 8,
      route: 'r1',
      vehicle: 'v1',
      mileage: 120_345,
      geoPosition: new LatLng(19.5, -99.25),
      folio: 'J-D1-20240305:0',
      agendaId: 'a1',
    });
    expect(WorkingTimeStruct.fromSerializableMap(JSON.parse(shift.serialize())).equals(shift)).toBe(true);
  });
});
