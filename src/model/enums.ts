/**
 * The closed choices of the data model. A member travels as its name in maps,
 * JSON, the persisted state and route parameters, and as its index inside box
 * records, so both the names and the member order are stored formats.
 */
import { EnumMember } from '../util/enum-member';

// The member type is util's, so util's own closed choices (number formats) are built alike.
export { EnumMember };

export type EnumType<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & {
  readonly enumName: E;
  readonly values: readonly EnumMember<E, N>[];
  /** The member of that exact name (case-sensitive, untrimmed), or null. */
  deserialize(text: string | null | undefined): EnumMember<E, N> | null;
  /** The member at a stored index; out of range is a RangeError. */
  byIndex(index: number): EnumMember<E, N>;
  /** Whether a value is one of this enum's members. */
  is(value: unknown): value is EnumMember<E, N>;
};

/** Any enum type, for code that handles every enum alike. */
export type AnyEnumType = {
  readonly enumName: string;
  readonly values: readonly EnumMember[];
  deserialize(text: string | null | undefined): EnumMember | null;
  byIndex(index: number): EnumMember;
  is(value: unknown): value is EnumMember;
};

export type MemberOf<T> = T extends EnumType<infer E, infer N> ? EnumMember<E, N> : never;

function defineEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): EnumType<E, N[number]> {
  const values = names.map((name, index) => new EnumMember(enumName, name, index));
  const byName = new Map(values.map((m) => [m.name, m]));
  const type: Record<string, unknown> = {
    enumName,
    values: Object.freeze(values),
    deserialize: (text: string | null | undefined) =>
      typeof text === 'string' ? (byName.get(text) ?? null) : null,
    byIndex: (index: number) => {
      const member = Number.isInteger(index) ? values[index] : undefined;
      if (!member) throw new RangeError(`Invalid value: ${index} is not a member index of ${enumName}`);
      return member;
    },
    is: (value: unknown) =>
      value instanceof EnumMember && value.enumName === enumName && byName.get(value.name) === value,
  };
  for (const member of values) type[member.name] = member;
  return Object.freeze(type) as EnumType<E, N[number]>;
}

export const LoginType = defineEnum('LoginType', ['phone', 'email']);
export type LoginType = MemberOf<typeof LoginType>;

export const ErrorImages = defineEnum('ErrorImages', ['Login', 'Account']);
export type ErrorImages = MemberOf<typeof ErrorImages>;

export const Collections = defineEnum('Collections', [
  'Sync',
  'Categories',
  'Brands',
  'Products',
  'ProductMedia',
  'ProductMediaSync',
  'Sales',
  'CashBox',
  'CashTransaction',
  'Customers',
  'Vehicles',
  'Routes',
  'Refund',
]);
export type Collections = MemberOf<typeof Collections>;

export const GeneralCollections = defineEnum('GeneralCollections', ['PushData']);
export type GeneralCollections = MemberOf<typeof GeneralCollections>;

export const EventsToPush = defineEnum('EventsToPush', [
  'InitWorkday',
  'FinishWorkday',
  'CashTransaction',
  'Sale',
  'InitVisit',
  'EndVisit',
  'SkipVisit',
  'Refund',
]);
export type EventsToPush = MemberOf<typeof EventsToPush>;

export const CashTransaction = defineEnum('CashTransaction', ['Income', 'Outcome']);
export type CashTransaction = MemberOf<typeof CashTransaction>;

export const CashType = defineEnum('CashType', ['efe', 'cc', 'dc', 'tra']);
export type CashType = MemberOf<typeof CashType>;

export const TransactionType = defineEnum('TransactionType', ['Sale', 'Refund']);
export type TransactionType = MemberOf<typeof TransactionType>;

export const QueriesByValue = defineEnum('QueriesByValue', ['ProductsByName', 'CashTransByRefFolio']);
export type QueriesByValue = MemberOf<typeof QueriesByValue>;

// "unkown" is the stored spelling; do not correct it.
export const PrintingErrors = defineEnum('PrintingErrors', ['none', 'disconnected', 'unkown']);
export type PrintingErrors = MemberOf<typeof PrintingErrors>;

export const PrinterPaperSize = defineEnum('PrinterPaperSize', ['none', 'mm50', 'mm58', 'mm72', 'mm80']);
export type PrinterPaperSize = MemberOf<typeof PrinterPaperSize>;

export const Modules = defineEnum('Modules', ['routes', 'customers']);
export type Modules = MemberOf<typeof Modules>;

export const RouteType = defineEnum('RouteType', ['direct_sale', 'presale', 'delivery', 'collection']);
export type RouteType = MemberOf<typeof RouteType>;

export const NotificationTypes = defineEnum('NotificationTypes', ['invite']);
export type NotificationTypes = MemberOf<typeof NotificationTypes>;

export const InviteNotificationStatus = defineEnum('InviteNotificationStatus', [
  'invited',
  'accepted',
  'declined',
  'blocked',
]);
export type InviteNotificationStatus = MemberOf<typeof InviteNotificationStatus>;

/** Every enum of the schema, in the order `deserializeEnum` tries them. */
export const allEnums: readonly AnyEnumType[] = [
  LoginType,
  ErrorImages,
  Collections,
  GeneralCollections,
  EventsToPush,
  CashTransaction,
  CashType,
  TransactionType,
  QueriesByValue,
  PrintingErrors,
  PrinterPaperSize,
  Modules,
  RouteType,
  NotificationTypes,
  InviteNotificationStatus,
];

/**
 * The member of `enumType` named exactly `text`, or null when the text is
 * null, names no member, or the type is not one of the schema's enums.
 */
export function deserializeEnum<E extends string, N extends string>(
  enumType: EnumType<E, N>,
  text: string | null | undefined,
): EnumMember<E, N> | null;
export function deserializeEnum(enumType: AnyEnumType, text: string | null | undefined): EnumMember | null;
export function deserializeEnum(enumType: AnyEnumType, text: string | null | undefined): EnumMember | null {
  if (!allEnums.includes(enumType)) return null;
  return enumType.deserialize(text);
}

/** The first member of an ordered list of members whose name equals the text. */
export function deserializeFromList<M extends EnumMember>(
  members: readonly M[],
  text: string | null,
): M | null {
  return members.find((m) => m.name === text) ?? null;
}

/**
 * A list of names read as members: names that are no member are dropped; an
 * element that is neither a text nor null is a type error; a value that is
 * not a list gives null.
 */
export function getEnumList<E extends string, N extends string>(
  enumType: EnumType<E, N>,
  value: unknown,
): EnumMember<E, N>[] | null;
export function getEnumList(enumType: AnyEnumType, value: unknown): EnumMember[] | null;
export function getEnumList(enumType: AnyEnumType, value: unknown): EnumMember[] | null {
  if (!Array.isArray(value)) return null;
  const result: EnumMember[] = [];
  for (const element of value) {
    if (element !== null && element !== undefined && typeof element !== 'string') {
      throw new TypeError(`type '${typeof element}' is not a subtype of type 'String?'`);
    }
    const member = deserializeEnum(enumType, element);
    if (member) result.push(member);
  }
  return result;
}
