/**
 * Route-work records: customers, routes and vehicles as the server hands them
 * out, the day's agenda, visits and work-shift events. Times are whole seconds
 * since the epoch; positions are `LatLng` values in every form but the queue,
 * which turns them into [latitude, longitude] lists itself.
 */
import { RouteType } from '../enums';
import { defineRecord, field, required } from '../record';

export const CustomerStruct = defineRecord('CustomerStruct', {
  id: field.text(),
  name: field.text(),
  address: field.text(),
  phone: field.text(),
  // The box store turns the server's [longitude, latitude] into a LatLng before this record reads it.
  geoLocation: field.latLng(),
  contactName: field.text(),
});
export type CustomerStruct = InstanceType<typeof CustomerStruct>;

export const RouteStruct = defineRecord('RouteStruct', {
  id: field.text(),
  name: field.text(),
  type: field.enum(RouteType),
});
export type RouteStruct = InstanceType<typeof RouteStruct>;

export const VehicleStruct = defineRecord('VehicleStruct', {
  id: field.text(),
  name: field.text(),
  plate: field.text(),
  model: field.text(),
  brand: field.text(),
  year: field.int(),
});
export type VehicleStruct = InstanceType<typeof VehicleStruct>;

export const RoutesStruct = defineRecord('RoutesStruct', {
  routes: required(field.structList(() => RouteStruct)),
});
export type RoutesStruct = InstanceType<typeof RoutesStruct>;

export const VehiclesStruct = defineRecord('VehiclesStruct', {
  vehicles: required(field.structList(() => VehicleStruct)),
});
export type VehiclesStruct = InstanceType<typeof VehiclesStruct>;

/**
 * The customers to visit on one day of a route shift. `from` is local
 * midnight of that day; `type` is carried through every form but nothing sets it.
 */
export const AgendaStruct = defineRecord(
  'AgendaStruct',
  {
    id: field.text(),
    name: field.text(),
    customers: field.structList(() => CustomerStruct),
    routeId: field.text(),
    vehicleId: field.text(),
    mileage: field.int(),
    from: field.int(),
    type: field.text(),
  },
  { updates: ['customers'] },
);
export type AgendaStruct = InstanceType<typeof AgendaStruct>;

/** A visit to a customer, also a skipped one; `endTime` stays absent while it is in progress. */
export const VisitStruct = defineRecord('VisitStruct', {
  folio: field.text(),
  customerId: field.text(),
  geoPosition: field.latLng(),
  time: field.int(),
  endTime: field.int(),
  agendaId: field.text(),
  noVisitReason: field.text(),
  noVisitNote: field.text(),
});
export type VisitStruct = InstanceType<typeof VisitStruct>;

/** One work-shift event: "init" or "finish". The shift ends `expireAt` hours after `time`. */
export const WorkingTimeStruct = defineRecord('WorkingTimeStruct', {
  type: field.text(),
  time: field.int(),
  expireAt: field.int(),
  route: field.text(),
  vehicle: field.text(),
  mileage: field.int(),
  geoPosition: field.latLng(),
  folio: field.text(),
  agendaId: field.text(),
});
export type WorkingTimeStruct = InstanceType<typeof WorkingTimeStruct>;
