/**
 * One member of a closed choice. A member travels as its name in maps, JSON,
 * the persisted state and route parameters, and as its index inside box
 * records. The model's enums and util's number formats are built of these.
 */
export class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** Display text: the enum's name, "." and the member name. */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}
