/** A route to open: its name (the route type's name) and its argument record. */
export class PageRouteInfo<A = undefined> {
  constructor(
    readonly routeName: string,
    readonly args: A,
    /** For a route with child routes: the child to show first (a tab, for the main route). */
    readonly initialChildren: readonly PageRouteInfo<unknown>[] = [],
  ) {}

  toString(): string {
    return this.args === undefined ? this.routeName : `${this.routeName}(${String(this.args)})`;
  }
}

export type AnyRoute = PageRouteInfo<unknown>;

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'function') return 'Closure';
  return String(value);
}

/**
 * Base of every argument record. Records keep the optional view key as their first field; the
 * text form lists the fields in order: DiscountRouteArgs{key: null, cardId: 7}.
 */
export abstract class RouteArgs {
  readonly key: string | null;
  // Private, so that it is neither a field of the record nor part of its equality.
  readonly #typeName: string;

  /** `fields` in the record's field order; subclasses declare them with `declare readonly`. */
  protected constructor(
    typeName: string,
    key: string | null | undefined,
    fields: Record<string, unknown>,
  ) {
    this.#typeName = typeName;
    this.key = key ?? null;
    Object.assign(this, fields);
  }

  toString(): string {
    const fields = Object.entries(this).map(([name, value]) => `${name}: ${describe(value)}`);
    return `${this.#typeName}{${fields.join(', ')}}`;
  }
}
