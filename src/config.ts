// Build-time configuration. HTTP_REQUEST_URL, H5_URL and WS_URL come from the environment of
// `vite build`; left unset they mean "the origin that serves the app" (the demo shop), and
// for WS_URL port 20003 of the shop service's host.

declare const __HTTP_REQUEST_URL__: string | undefined;
declare const __H5_URL__: string | undefined;
declare const __WS_URL__: string | undefined;

const here = typeof location !== 'undefined' ? location.origin : '';
const built = typeof __HTTP_REQUEST_URL__ !== 'undefined' ? __HTTP_REQUEST_URL__ : undefined;
const builtH5 = typeof __H5_URL__ !== 'undefined' ? __H5_URL__ : undefined;
const builtWs = typeof __WS_URL__ !== 'undefined' ? __WS_URL__ : undefined;

export interface AppSettings {
  HTTP_REQUEST_URL: string;
  WS_URL: string;
  HEADER: Record<string, string>;
  TOKENNAME: string;
  EXPIRE: number;
  LIMIT: number;
  /** The shop's web address, used in shared links. */
  H5_URL: string;
}

/** The chat socket's default address: the shop service's host, port 20003. */
export function wsUrlFor(base: string): string {
  try {
    const u = new URL(base);
    return `${u.protocol === 'http:' ? 'ws' : 'wss'}://${u.hostname}:20003`;
  } catch {
    return '';
  }
}

export function makeConfig(base: string, h5 = base, ws = ''): AppSettings {
  const HTTP_REQUEST_URL = base.replace(/\/+$/, '');
  return {
    HTTP_REQUEST_URL,
    WS_URL: ws || wsUrlFor(HTTP_REQUEST_URL),
    HEADER: { 'content-type': 'application/json', 'Form-type': 'app' },
    TOKENNAME: 'Authori-zation',
    EXPIRE: 0,
    LIMIT: 10,
    H5_URL: h5.replace(/\/+$/, ''),
  };
}

const config: AppSettings = makeConfig(built ?? here, builtH5 || built || here, builtWs);
export default config;
