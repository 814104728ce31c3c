// Schema pieces for the `<domain>.schema.ts` files (service only at run time). Each field
// carries a Chinese `title`; the service turns a refusal into the notice the old hand-written
// checks gave ("页码必须是整数", "每页数量不能大于50", "请填写手机号"…), or `notice` when set.
import { Type, type TObject, type TProperties, type TSchema, type TUnsafe } from 'typebox';
import type { Defaulted } from './define';
import { NAME_CONTROLS, type FieldRule } from '../../shared/rules';

export { Type as T };

/** A request object: fields not listed are dropped before the handler sees them. */
export const fields = <P extends TProperties>(props: P): TObject<P> => Type.Object(props, { additionalProperties: false });

/** An optional field whose `default` the validator fills in: the handler always gets a value. */
export function withDefault<S extends TSchema>(schema: S) {
  if ((schema as { default?: unknown }).default === undefined) throw new Error('withDefault needs a schema with a default');
  return Type.Optional(schema) as ReturnType<typeof Type.Optional<S>> & Defaulted;
}

/** One of a fixed set of numbers or texts; a path or query text "2" counts as 2. */
export function oneOf<const V extends readonly (number | string)[]>(values: V, title: string, extra: Record<string, unknown> = {}): TUnsafe<V[number]> {
  const type = values.every((v) => typeof v === 'number') ? (values.every(Number.isInteger) ? 'integer' : 'number') : 'string';
  return Type.Unsafe<V[number]>({ type, enum: [...values], title, ...extra });
}

/**
 * The largest id, page or count a request may name: what an integer column holds on both
 * databases (PostgreSQL's integer), so a larger one is refused like any other wrong value.
 */
export const MAX_INT = 2147483647;

/** A pattern for the digits of a whole number from 0 to `max` (leading zeros allowed). */
export function digitsUpTo(max: number): string {
  const d = String(max);
  if (d.length === 1) return `0*[0-${d}]`;
  const parts = d.length > 1 ? [`\\d{1,${d.length - 1}}`] : [];
  for (let i = 0; i < d.length; i++) {
    const low = i === 0 ? 1 : 0;
    const digit = Number(d[i]);
    if (digit > low) parts.push(`${d.slice(0, i)}[${low}-${digit - 1}]${i < d.length - 1 ? `\\d{${d.length - 1 - i}}` : ''}`);
  }
  parts.push(d);
  return `0*(?:${parts.join('|')})`;
}

/** A whole number from `minimum` to MAX_INT (a count, a message id, a page of its own). */
export const whole = (title: string, minimum: number, extra: Record<string, unknown> = {}) =>
  Type.Integer({ title, minimum, maximum: MAX_INT, ...extra });

/** A positive record id. */
export const id = (title: string) => whole(title, 1, { notice: `${title}不正确` });

/** A text that follows one of the shared field rules, refused with the rule's notice. */
export const ruled = (rule: FieldRule, title: string, notice = rule.notice) =>
  Type.String({ title, pattern: rule.pattern.source, notice });

/** The usual page/limit pair of list requests. */
export function paging(limit: number, maxLimit: number) {
  return {
    page: withDefault(whole('页码', 1, { default: 1 })),
    limit: withDefault(Type.Integer({ title: '每页数量', minimum: 1, maximum: maxLimit, default: limit })),
  };
}

/** A text that must be filled in (blank is refused as "请填写…"), at most `max` characters. */
export const text = (title: string, max: number, extra: Record<string, unknown> = {}) =>
  Type.String({ title, maxLength: max, pattern: '\\S', ...extra });

/**
 * A name that others see, at most `max` characters: refused with a clear notice when it holds
 * a control or direction character (shared/rules.ts); `required`, a blank one is "请填写…".
 */
export const shownName = (title: string, max: number, required = true) =>
  Type.String({ title, maxLength: max, pattern: `^${required ? '(?=.*\\S)' : ''}[^${NAME_CONTROLS.source.slice(1, -1)}]*$`, patternNotice: `${title}不能含有控制字符或文字方向字符` });

/** An optional text of at most `max` characters. */
export const optionalText = (title: string, max: number) => Type.Optional(Type.String({ title, maxLength: max }));

/** A yuan amount with at most two decimals; a number sent arrives as its text. */
export const money = (title: string) =>
  Type.Unsafe<string | number>({ type: 'string', title, pattern: '^\\d+(\\.\\d{1,2})?$', notice: `${title}格式不正确` });

/** An order number as the order pages pass it. */
export const orderNo = (title = '订单号') => Type.String({ title, minLength: 1, maxLength: 40, pattern: '\\S' });

/** An optional id as the pages send it: a number, its text, or blank / 0 for none (`Number()` it). */
export const optionalId = (title: string) => {
  const named = { title, notice: `${title}不正确` };
  return Type.Optional(Type.Unsafe<number | string>({
    ...named, anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_INT, ...named }, { type: 'string', pattern: `^\\s*(?:${digitsUpTo(MAX_INT)})?\\s*$`, ...named }],
  }));
};

/** A 0/1 or true/false switch as the pages send it (a query makes it text); read it with `isOn`. */
export const flag = (title: string) =>
  Type.Unsafe<boolean | number | string>({ title, enum: [true, false, 0, 1, '0', '1', 'true', 'false', ''], notice: `${title}格式不正确` });
export const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

// Answer pieces.

/** One of a fixed set of numbers or texts in an answer (`0 | 1 | -1`, `'SUCCESS' | …`). */
export function among<const V extends readonly (number | string)[]>(values: V): TUnsafe<V[number]> {
  const type = values.every((v) => typeof v === 'number') ? (values.every(Number.isInteger) ? 'integer' : 'number') : 'string';
  return Type.Unsafe<V[number]>({ type, enum: [...values] });
}
/** No record: `{}`. */
export const nothing = Type.Unsafe<Record<string, never>>({ type: 'object', properties: {}, additionalProperties: false });
/** A schema or null. */
export const orNull = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);
