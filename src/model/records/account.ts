/**
 * Account records: the signed-in user with the businesses and organisations it
 * belongs to, and the records of the new-business request (business types and
 * geocoding results). None of them lives in a box; the user and the current
 * business live in the app state.
 */
import { Modules } from '../enums';
import { defineRecord, field } from '../record';

/** An organisation; its `modules` decide, among others, whether routes and vehicles are pulled. */
export const OrganizationStruct = defineRecord('OrganizationStruct', {
  id: field.text(),
  name: field.text(),
  modules: field.enumList(Modules),
});
export type OrganizationStruct = InstanceType<typeof OrganizationStruct>;

/** The user's membership of an organisation (the organisation comes first in both maps). */
export const OrganizationRoleStruct = defineRecord('OrganizationRoleStruct', {
  organization: field.struct(() => OrganizationStruct),
  id: field.text(),
  role: field.text(),
});
export type OrganizationRoleStruct = InstanceType<typeof OrganizationRoleStruct>;

/** A business; `id` names its boxes and messaging topic, `stage` is "ready" once it can be opened. */
export const BusinessStruct = defineRecord('BusinessStruct', {
  id: field.text(),
  title: field.text(),
  /** Length of a work shift, in hours. */
  workingHours: field.int(),
  address: field.text(),
  organization: field.struct(() => OrganizationStruct),
  contact: field.text(),
  contactPhone: field.text(),
  stage: field.text(),
});
export type BusinessStruct = InstanceType<typeof BusinessStruct>;

/** The user's membership of a business; also the app state's current business. */
export const BusinessRoleStruct = defineRecord('BusinessRoleStruct', {
  id: field.text(),
  role: field.text(),
  business: field.struct(() => BusinessStruct),
});
export type BusinessRoleStruct = InstanceType<typeof BusinessRoleStruct>;

/** The signed-in user, as the sign-in answer gives it. */
export const UserStruct = defineRecord(
  'UserStruct',
  {
    id: field.text(),
    name: field.text(),
    email: field.text(),
    username: field.text(),
    businesses: field.structList(() => BusinessRoleStruct),
    organizations: field.structList(() => OrganizationRoleStruct),
  },
  { updates: ['businesses', 'organizations'] },
);
export type UserStruct = InstanceType<typeof UserStruct>;

/** An id and a name: a business type. */
export const IdNameStruct = defineRecord('IdNameStruct', {
  id: field.text(),
  name: field.text(),
});
export type IdNameStruct = InstanceType<typeof IdNameStruct>;

/** A position as the geocoding service gives it: two named numbers, in degrees. */
export const LocationStruct = defineRecord('LocationStruct', {
  latitude: field.double(),
  longitude: field.double(),
});
export type LocationStruct = InstanceType<typeof LocationStruct>;

/** An address in parts; its map is sent as the new business's postal address. */
export const PostalAddressStruct = defineRecord('PostalAddressStruct', {
  regionCode: field.text(),
  languageCode: field.text(),
  postalCode: field.text(),
  administrativeArea: field.text(),
  locality: field.text(),
  sublocality: field.text(),
  addressLines: field.list('text'),
});
export type PostalAddressStruct = InstanceType<typeof PostalAddressStruct>;

/** One result of an address search. */
export const ResponseAddressStruct = defineRecord('ResponseAddressStruct', {
  formattedAddress: field.text(),
  location: field.struct(() => LocationStruct),
  postalAddress: field.struct(() => PostalAddressStruct),
});
export type ResponseAddressStruct = InstanceType<typeof ResponseAddressStruct>;
