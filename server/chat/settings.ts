// Settings of the chat socket service; a wrong value stops the start.
import type { Env } from '../lib/env';
import type { RateLimit } from './rateLimit';

export const DEFAULT_CHAT_PORT = 20003;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) throw new Error(`${name}: "${text}" is not a whole number from ${min} to ${max}`);
  return Number(text);
}

/** CHAT_PORT: where the chat socket listens (20003 by default, the port of the app's default WS_URL). */
export const chatPort = (env: Env) => whole(env, 'CHAT_PORT', DEFAULT_CHAT_PORT, 0, 65535);

/** CHAT_MESSAGES_PER_MINUTE: messages one user may send in a minute (20 by default). */
export const chatRate = (env: Env): RateLimit => ({ max: whole(env, 'CHAT_MESSAGES_PER_MINUTE', 20, 1, 10_000), windowMs: 60_000 });
