// Creators carry their type, so reducers and workflows never spell a type name twice.
type Typed<T extends string> = { readonly type: T };

export type PayloadCreator<T extends string, P> = ((input: P) => { type: T; payload: P }) & Typed<T>;
export type EmptyCreator<T extends string> = (() => { type: T }) & Typed<T>;

/** The action a creator makes. */
export type ActionOf<C extends (...args: never[]) => unknown> = ReturnType<C>;

/** A creator whose payload holds exactly `fields`, taken from the record it is given. */
export function withPayload<P extends object>() {
  return <T extends string>(type: T, fields: readonly (keyof P & string)[]): PayloadCreator<T, P> => {
    const create = (input: P) => {
      const source = (input ?? {}) as Record<string, unknown>;
      const payload: Record<string, unknown> = {};
      for (const field of fields) payload[field] = source[field];
      return { type, payload: payload as P };
    };
    return Object.assign(create, { type });
  };
}

/** A creator called with no argument; its action has no payload. */
export function withoutPayload<T extends string>(type: T): EmptyCreator<T> {
  return Object.assign(() => ({ type }), { type });
}
