/**
 * Typed access to one route's parameters: the path parameters, the query and
 * the navigation's extra values (kept in memory), later ones replacing
 * earlier ones. Text values are decoded by their kind; other values pass as they are.
 */
import type { AnyEnumType } from '../../model/enums';
import { deserializeParam, ParamType, type StructBuilder } from '../../model/param-encoding';
import { TRANSITION_INFO_KEY } from '../../state/transition-info';

export class TFParameters {
  private readonly values: Map<string, unknown>;
  private readonly memory: Record<string, unknown>;

  constructor(
    pathParams: Record<string, string | undefined> = {},
    query: URLSearchParams | Record<string, string> = {},
    extra: Record<string, unknown> | null = null,
  ) {
    this.values = new Map();
    this.memory = extra ?? {};
    for (const [k, v] of Object.entries(pathParams)) if (v !== undefined) this.values.set(k, v);
    const entries = query instanceof URLSearchParams ? query.entries() : Object.entries(query);
    for (const [k, v] of entries) this.values.set(k, v);
    if (extra) for (const [k, v] of Object.entries(extra)) this.values.set(k, v);
  }

  /** True with no parameter at all, or only the transition of the extra values. */
  get isEmpty(): boolean {
    return this.values.size === 0 || (this.values.size === 1 && this.values.has(TRANSITION_INFO_KEY));
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  raw(name: string): unknown {
    return this.values.get(name);
  }

  getParam<T>(
    name: string,
    kind: ParamType,
    options: { isList?: boolean; structBuilder?: StructBuilder<T>; enumType?: AnyEnumType } = {},
  ): T | T[] | null {
    const value = this.values.get(name);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') return value as T;
    return deserializeParam<T>(value, kind, options);
  }

  /**
   * A text given in the navigation's memory only: a value that must not be typed into the address
   * (a code and its request) is never taken from the query.
   */
  memoryText(name: string): string | null {
    const value = this.memory[name];
    return typeof value === 'string' ? value : null;
  }

  text(name: string): string | null {
    return this.getParam<string>(name, ParamType.String) as string | null;
  }

  int(name: string): number | null {
    return this.getParam<number>(name, ParamType.int) as number | null;
  }

  bool(name: string): boolean | null {
    return this.getParam<boolean>(name, ParamType.bool) as boolean | null;
  }
}
