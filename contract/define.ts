import { Type, type Static, type TSchema } from 'typebox';

/** How the app sends an endpoint's input: GET as the query, POST as a JSON or form body. */
export type Method = 'get' | 'post';

/**
 * One endpoint as app and service both know it: how the app calls it, what it sends and what the
 * service answers with a status of 200.
 */
export interface Endpoint<M extends Method = Method, I extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly method: M;
  /** The other method, when the service also answers it (older callers send either). */
  readonly alsoAnswers?: Method;
  readonly input: I;
  readonly answer: A;
}

export function endpoint<M extends Method, I extends TSchema, A extends TSchema>(entry: Endpoint<M, I, A>): Endpoint<M, I, A> {
  return entry;
}

/** A list of endpoints keyed by their path below the API's prefix. */
export type Contract = Record<string, Endpoint>;

const HAS_DEFAULT: unique symbol = Symbol.for('contract.default');

/** A field the service fills in when the caller leaves it out: required on the service, optional for the app. */
export type Defaulted<T extends TSchema> = T & { readonly [HAS_DEFAULT]: true };

export function defaulted<T extends TSchema>(schema: T, value: Static<T>): Defaulted<T> {
  return { ...schema, default: value } as unknown as Defaulted<T>;
}

/** What the service's handler receives: every field present, defaults filled in. */
export type InputOf<E extends Endpoint> = Static<E['input']>;

/** What the service answers. */
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;

export type MethodOf<E extends Endpoint> = E['method'];

type Loose<T> = string extends T ? T | number : number extends T ? T | string : T;

type PropertiesOf<S> = S extends { properties: infer P } ? P : never;
type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { readonly [HAS_DEFAULT]: true } ? K : never }[keyof P];

/**
 * What the app may send: fields with a default may be left out, and a number may go as text (or
 * text as a number), since the service reads both from a query or a form.
 */
export type SentOf<E extends Endpoint> =
  Static<E['input']> extends infer Filled
    ? PropertiesOf<E['input']> extends never
      ? Filled
      : Simplify<
          // Mapped over `keyof Filled` so that an optional field stays optional.
          { [K in keyof Filled as K extends DefaultedKeys<PropertiesOf<E['input']>> ? never : K]: Loose<Filled[K]> } & {
            [K in keyof Filled as K extends DefaultedKeys<PropertiesOf<E['input']>> ? K : never]?: Loose<Filled[K]>;
          }
        >
    : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** An input without fields. */
export const NO_INPUT = Type.Object({});

/** A value or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
