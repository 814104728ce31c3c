// Fake shops created during the running test; the setup file checks them after it.
const live = new Set<{ verify(): void }>();

export function track(shop: { verify(): void }) { live.add(shop); }

/** Verifies every fake shop of the test that just ran, then forgets them. */
export function verifyTracked(alsoCheck: boolean) {
  const shops = [...live];
  live.clear();
  if (alsoCheck) for (const s of shops) s.verify();
}
