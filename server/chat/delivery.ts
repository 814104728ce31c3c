// How a chat event reaches the open sockets of a user. The service only publishes to a
// user; this instance's sockets subscribe. On PostgreSQL, postgresDelivery.ts takes its
// place, so that a message reaches sockets connected to another instance of the service.
import type { ChatMessage } from '../../src/api/contract/chat';

export type ChatEvent =
  | { type: 'message'; message: ChatMessage; unread: number }
  | { type: 'presence'; uid: number; online: boolean };

export interface ChatDelivery {
  /** Hands the event to every open socket of the user. */
  publish(uid: number, event: ChatEvent): void;
  /** One socket of the user listens until the returned function is called. */
  subscribe(uid: number, listener: (event: ChatEvent) => void): () => void;
  /** Whether the user has a socket open (on any instance). */
  online(uid: number): boolean | Promise<boolean>;
}

/** Delivery inside this process: the sockets connected to this instance. */
export function localDelivery(): ChatDelivery {
  const sockets = new Map<number, Set<(event: ChatEvent) => void>>();
  return {
    publish(uid, event) {
      for (const listener of [...(sockets.get(uid) ?? [])]) listener(event);
    },
    subscribe(uid, listener) {
      let set = sockets.get(uid);
      if (!set) sockets.set(uid, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size && sockets.get(uid) === set) sockets.delete(uid);
      };
    },
    online: (uid) => (sockets.get(uid)?.size ?? 0) > 0,
  };
}
