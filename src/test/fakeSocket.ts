// Chat sockets a test drives: each socket the client opens is recorded; the test opens it,
// says frames from the service, reads what the client sent, or drops it.
import type { SocketLike } from '../utils/socket';

export interface FakeSocket extends SocketLike {
  url: string;
  sent: any[];
  /** the connection opens */
  accept(): void;
  /** the service says a frame */
  say(frame: unknown): void;
  /** the connection drops */
  drop(): void;
  closed: boolean;
}

export function fakeSockets() {
  const all: FakeSocket[] = [];
  const open = (url: string): SocketLike => {
    const s: FakeSocket = {
      url, sent: [], readyState: 0, closed: false,
      onopen: null, onmessage: null, onclose: null, onerror: null,
      send(data) { s.sent.push(JSON.parse(data)); },
      close() { s.closed = true; s.readyState = 3; },
      accept() { s.readyState = 1; s.onopen?.({}); },
      say(frame) { s.onmessage?.({ data: JSON.stringify(frame) }); },
      drop() { s.readyState = 3; s.closed = true; s.onclose?.({}); },
    };
    all.push(s);
    return s;
  };
  return {
    open,
    all,
    get last(): FakeSocket | undefined { return all[all.length - 1]; },
    /** Opens the newest socket and logs it in as `uid`. */
    live(uid: number): FakeSocket {
      const s = all[all.length - 1];
      s.accept();
      s.say({ type: 'ready', uid });
      return s;
    },
  };
}
