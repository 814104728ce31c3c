// Every test must answer (or deliberately leave) each request it caused.
import { afterEach } from 'vitest';
import { verifyTracked } from './openRequests';

afterEach(({ task }) => {
  // a test that already failed says why; a list of its open requests would only add noise
  verifyTracked(task.result?.state !== 'fail');
});
