// The first screen's moment: once the first page's data and the pictures it shows have come,
// what lies below it may load. Until then a picture near the window but not on it waits, so it
// does not share a slow line with the first screen's own (components/common/nearSrc.ts).

export interface FirstScreen {
  readonly in: boolean;
  /** Runs `run` once the first screen is in (at once when it is). */
  whenIn(run: () => void): void;
  markIn(): void;
}

export function createFirstScreen(): FirstScreen {
  let done = false;
  const waiting: Array<() => void> = [];
  return {
    get in() { return done; },
    whenIn(run) { if (done) run(); else waiting.push(run); },
    markIn() {
      if (done) return;
      done = true;
      for (const run of waiting.splice(0)) run();
    },
  };
}

/** The app's first screen; the browser platform marks it in. */
export const firstScreen = createFirstScreen();

export interface QuietDeps {
  /** Whether an answer of the app is on its way. */
  busy(): boolean;
  /** Whether the pictures being shown have come (or failed). */
  picturesIn(): boolean;
  after(ms: number, run: () => void): void;
}

/** How often the page is looked at, and how many calm looks in a row make it quiet. */
export const QUIET_CHECK_MS = 300;
const CALM_LOOKS = 2;
/** After this many looks it counts as quiet anyway (a picture that never ends, a long poll). */
const MOST_LOOKS = 50;

/**
 * Runs `run` once nothing of the page is on its way: no answer and no picture being shown,
 * twice in a row `QUIET_CHECK_MS` apart, so the answers' pictures have been asked for too.
 */
export function whenQuiet(deps: QuietDeps, run: () => void): void {
  let calm = 0;
  let looks = 0;
  const look = () => {
    calm = !deps.busy() && deps.picturesIn() ? calm + 1 : 0;
    if (calm >= CALM_LOOKS || ++looks > MOST_LOOKS) run();
    else deps.after(QUIET_CHECK_MS, look);
  };
  look();
}
