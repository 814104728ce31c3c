// npm test: the type check runs beside the tests (unit tests, then the browser journeys), so
// neither waits for the other; it fails if either fails. The check's output comes when it ends.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const npm = (script, args = [], capture = false) => new Promise((resolve) => {
  const child = spawn('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], {
    cwd: root,
    stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    shell: process.platform === 'win32',
  });
  let out = '';
  if (capture) {
    child.stdout.on('data', (d) => { out += d; });
    child.stderr.on('data', (d) => { out += d; });
  }
  child.on('error', (err) => resolve({ code: 1, out: String(err) }));
  child.on('close', (code) => resolve({ code: code ?? 1, out }));
});

const typecheck = npm('typecheck', [], true).then((r) => {
  process.stdout.write(r.code === 0 ? 'typecheck: ok\n' : `typecheck failed:\n${r.out}\n`);
  return r.code;
});
const tests = (async () => {
  const unit = await npm('test:unit');
  if (unit.code !== 0) return unit.code;
  return (await npm('test:e2e')).code;
})();

const [checked, tested] = await Promise.all([typecheck, tests]);
process.exit(checked || tested);
