// Turns a schema refusal into the Chinese notice the app shows. A field's `title` names it
// ("页码必须是整数", "请填写手机号"); `notice` on the field replaces the text for a value it
// refuses (a missing field still says "请填写…"), `patternNotice` for one its pattern refuses; a field without a title is named by its
// key ("参数错误：phone").
import type { FastifyError } from 'fastify';

interface AjvError {
  keyword: string;
  instancePath: string;
  /** the refused value (the validator runs verbose) */
  data?: unknown;
  params: Record<string, any>;
  parentSchema?: Record<string, any>;
}

/** Lets schemas carry `notice` (a refusal text) without the validator rejecting the keyword. */
export function noticeKeyword<A>(ajv: A): A {
  const keywords = ajv as unknown as { addKeyword(def: { keyword: string; schemaType: string }): unknown };
  keywords.addKeyword({ keyword: 'notice', schemaType: 'string' });
  // the text for a value its pattern refuses only (a too long one still says so)
  keywords.addKeyword({ keyword: 'patternNotice', schemaType: 'string' });
  return ajv;
}

export function schemaRefusal(err: FastifyError): string {
  const e = (err.validation?.[0] ?? null) as AjvError | null;
  if (!e) return '请求数据格式错误';
  let field = e.instancePath.split('/').filter(Boolean).pop() ?? '';
  let schema = e.parentSchema ?? {};
  if (e.keyword === 'required') {
    field = String(e.params.missingProperty ?? '');
    schema = schema.properties?.[field] ?? {};
    return schema.title ? `请填写${schema.title}` : schema.notice ?? `参数错误：${field}`;
  }
  const label: string | undefined = schema.title;
  // a blank text counts as not filled in, as the hand-written checks had it
  if (label && typeof e.data === 'string' && e.data.trim() === '' && e.keyword !== 'maxLength') return `请填写${label}`;
  if (e.keyword === 'pattern' && schema.patternNotice) return schema.patternNotice;
  if (schema.notice) return schema.notice;
  if (!label) return `参数错误：${field || err.validationContext || ''}`;
  switch (e.keyword) {
    case 'type':
      if (schema.enum) return `${label}不正确`;
      return e.params.type === 'integer' ? `${label}必须是整数` : `${label}格式不正确`;
    case 'minimum': return `${label}不能小于${e.params.limit}`;
    case 'maximum': return `${label}不能大于${e.params.limit}`;
    case 'minLength': return `${label}不能少于${e.params.limit}个字`;
    case 'maxLength': return `${label}不能超过${e.params.limit}个字`;
    default: return `${label}不正确`;
  }
}

/**
 * The validator turns a text such as "1e309" into Infinity and then skips the field's bounds,
 * so a number that is no finite number is refused here, after it, in the words a wrong
 * number of that field gets. Null when every number is finite.
 */
export function endlessNumber(value: unknown, schema: Record<string, any> | undefined, key = ''): string | null {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    const label: string | undefined = schema?.title;
    return schema?.notice ?? (label ? `${label}必须是整数` : `参数错误：${key}`);
  }
  if (!value || typeof value !== 'object') return null;
  for (const [k, v] of Object.entries(value)) {
    const inner = Array.isArray(value) ? schema?.items ?? schema : schema?.properties?.[k];
    const found = endlessNumber(v, inner, Array.isArray(value) ? key : k);
    if (found) return found;
  }
  return null;
}
