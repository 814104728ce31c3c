// The one answer shape of the shop service: {status, msg, data}.

export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** A handler's answer when it needs its own msg; plain return values get msg "success". */
export class Ok<T = unknown> implements Envelope<T> {
  readonly status = 200;
  constructor(public data: T, public msg: string) {}
}

export function ok<T>(data: T, msg = 'success'): Ok<T> {
  return new Ok(data, msg);
}

/** Failures the user should see. status 400 unless it is one of the login codes (4100xx). */
export class ApiError extends Error {
  constructor(msg: string, public status = 400, public data: unknown = {}) {
    super(msg);
    this.name = 'ApiError';
  }
}

export const LOGIN_MISSING = 410000;
export const TOKEN_INVALID = 410001;
export const TOKEN_EXPIRED = 410002;

export function envelope<T>(status: number, msg: string, data: T): Envelope<T> {
  return { status, msg, data };
}

/** The refusals of an operation below its access level. */
export const NOT_STAFF = '您不是店员，无权进行此操作';
export const NOT_PROMOTER = '您目前暂无推广权限';
