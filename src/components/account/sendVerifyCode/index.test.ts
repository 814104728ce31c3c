/*
 * Runs the send-code countdown on fake timers, checking button state and label second by second
 * and that no interval survives its end or a stop.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSendCode } from './index';

describe('send-code countdown', () => {
  afterEach(() => vi.useRealTimers());
  it('disables the button for 60 s, counts down, then offers a new code; a second start while running does nothing', () => {
    vi.useFakeTimers();
    const c = createSendCode(globalThis);
    expect(c.state).toEqual({ disabled: false, text: '获取验证码' });
    c.sendCode();
    expect(c.state).toEqual({ disabled: true, text: '60s后重新获取' });
    vi.advanceTimersByTime(1000);
    expect(c.state.text).toBe('59s后重新获取');
    // Must be ignored: a second interval would overwrite the label with its own count, reading 2s
    // after the next 58 seconds.
    c.sendCode();
    vi.advanceTimersByTime(58000);
    expect(c.state).toEqual({ disabled: true, text: '1s后重新获取' });
    vi.advanceTimersByTime(1000);
    expect(c.state).toEqual({ disabled: false, text: '重新获取' });
    expect(vi.getTimerCount()).toBe(0);
  });
  it('stop leaves no timer behind', () => {
    vi.useFakeTimers();
    const c = createSendCode(globalThis);
    c.sendCode();
    c.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
