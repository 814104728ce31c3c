// The building blocks of the operation table. Only types and plain values live here, so the
// app bundle stays free of the schema library: the request schemas of a domain are in its
// `<domain>.schema.ts`, which only the service loads at run time (the app imports their types).
import type { Static, TObject } from 'typebox';

/** Who may call an operation: anyone, a logged-in user, store staff, or a promoter. */
export type Access = 'none' | 'user' | 'staff' | 'promoter';

/** What a typed operation's request is made of: ":name" parts of the path, the query (get) or the body (post). */
export interface RequestSchemas {
  params?: TObject;
  query?: TObject;
  body?: TObject;
}

declare const carried: unique symbol;
/** A type carried by a row without a value at run time. */
export interface Carried<T> { readonly [carried]?: T }
const none = undefined as unknown;

/** The answer's type (the envelope's data): `answer: answer<UserCoupon[]>()`. */
export const answer = <T>() => none as Carried<T>;
/** The request's schemas, by type: `input: input<typeof schemas.getUserCoupons>()`. */
export const input = <S extends RequestSchemas>() => none as Carried<S>;

/** A converted operation: its schemas validate the request before the handler runs. */
export interface TypedRow {
  method: 'get' | 'post';
  path: string;
  access: Access;
  input: Carried<RequestSchemas>;
  answer: Carried<unknown>;
}

export type Row = TypedRow;
export type Rows = Record<string, Row>;

type SchemasOf<R> = R extends { input: Carried<infer S extends RequestSchemas> } ? S : never;
type Part<R, K extends keyof RequestSchemas> = SchemasOf<R> extends { [P in K]: infer S extends TObject } ? S : undefined;

/** The answer type of a row. */
export type AnswerOf<R> = R extends { answer: Carried<infer A> } ? A : never;

/**
 * What the app may send for a field: requests travel as text and the service reads numbers
 * from it, so a plain number field also takes the text the page holds (an id from its
 * address). Fixed sets (0 | 1, 'asc' | 'desc') stay as they are.
 */
type Wire<T> = { [K in keyof T]: number extends T[K] ? T[K] | string : T[K] };

/** The data argument the app passes: the query of a get, the body of a post. */
export type DataOf<R> = R extends TypedRow
  ? Part<R, R['method'] extends 'get' ? 'query' : 'body'> extends infer S extends TObject ? Wire<Static<S>> : Record<string, never>
  : never;

/** The path params by name, as the app passes them. */
export type ParamsOf<R> = R extends TypedRow
  ? Part<R, 'params'> extends infer S extends TObject ? Wire<Static<S>> : Record<string, never>
  : never;

/**
 * What a typed handler receives: params, query and body in one object, after validation
 * (numbers coerced, defaults filled, unknown fields removed).
 */
export type InputOf<R> = Filled<Part<R, 'params'>> & Filled<Part<R, 'query'>> & Filled<Part<R, 'body'>>;

/** Marks an optional field whose schema has a default: optional for the caller, always there for the handler. */
export interface Defaulted { readonly '~defaulted': true }

type Filled<S> = S extends TObject<infer P>
  ? Omit<Static<S>, DefaultedKeys<P>> & { [K in DefaultedKeys<P>]-?: Exclude<Static<S>[K & keyof Static<S>], undefined> }
  : unknown;
type DefaultedKeys<P> = { [K in keyof P]: P[K] extends Defaulted ? K : never }[keyof P];
