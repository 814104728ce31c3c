// Every shop service operation: name -> HTTP method, path after "/api/" (":name" marks a
// positional argument) and whether it needs a login. Both the app's API functions and the
// demo service's router are built from this table, so the two cannot drift.
// Operations that a logged-out page calls must have auth: false.

export interface Operation {
  method: 'get' | 'post';
  path: string;
  auth: boolean;
}

export const operations = {
  // ── start-up and account basics ──
  getShopConfig: { method: 'get', path: 'v2/bind_status', auth: false },
  silenceAuth: { method: 'get', path: 'v2/wechat/silence_auth', auth: false },
  uploadImage: { method: 'post', path: 'upload/image', auth: true },
  // ── home page and decoration ──
  // ── catalogue ──
  // ── account ──
  // ── cart, checkout, payment, addresses ──
  // ── sandbox payment and outside login (demo service only) ──
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;
