// SMS: the sender is pluggable. The demo has no SMS gateway, so its sender writes each
// message to the service's console, one line per message:
//   [sms] 13800000001 验证码 123456
// A real gateway is a function with the same shape, given to buildServer({ sms }).

export type SmsSender = (phone: string, code: string) => void | Promise<void>;

/** The console line of one message. */
export function smsLine(phone: string, code: string): string {
  return `[sms] ${phone} 验证码 ${code}`;
}

/** Writes each message as a console line; `write` defaults to the service's stdout. */
export function consoleSmsSender(write: (line: string) => void = (line) => { process.stdout.write(line + '\n'); }): SmsSender {
  return (phone, code) => write(smsLine(phone, code));
}

/** Reads the latest code sent to `phone` from console lines (what a developer does by eye). */
export function codeFromLines(lines: readonly string[], phone: string): string | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = /^\[sms\] (\d+) 验证码 (\d+)/.exec(lines[i]);
    if (m && m[1] === phone) return m[2];
  }
  return null;
}
