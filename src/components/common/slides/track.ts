// The position logic of an endless carousel: the track holds a copy of the last slide
// before the first and of the first after the last, so every turn slides one step forward
// or back; after landing on a copy the track jumps, unanimated, to the slide it copies.
export interface Track {
  /** The slide shown, 0..count-1. */
  readonly active: number;
  /** Where the track stands, in slide widths from the leading copy (the first slide is 1). */
  readonly pos: number;
  /** Whether moving to `pos` is animated. */
  readonly animate: boolean;
  /** Slides whose pictures have been asked for: the shown one and the next. */
  readonly rendered: ReadonlySet<number>;
  next(): void;
  prev(): void;
  /** Asks for the picture of the neighbour in direction `d` ahead of the move. */
  prepare(d: 1 | -1): void;
  /** After an animated move: leaves a copy for the slide it stands for. */
  settle(): void;
}

export function createTrack(count: number): Track {
  let pos = count > 1 ? 1 : 0;
  let animate = false;
  const rendered = new Set<number>([0]);
  const active = () => (count > 1 ? (pos - 1 + count) % count : 0);
  const step = (d: number) => {
    if (count < 2) return;
    // a move that starts on a copy first leaves it
    if (pos === 0 || pos === count + 1) track.settle();
    pos += d;
    animate = true;
    rendered.add(active());
  };
  const track: Track = {
    get active() { return active(); },
    get pos() { return pos; },
    get animate() { return animate; },
    get rendered() { return rendered; },
    next: () => step(1),
    prepare(d) { if (count > 1) rendered.add((active() + d + count) % count); },
    prev: () => step(-1),
    settle() {
      animate = false;
      if (pos === 0) pos = count;
      else if (pos === count + 1) pos = 1;
    },
  };
  return track;
}
