// How much one cut takes off a bargain, in fen. A cut is random around an even share of
// what is left, always leaves at least one fen for each cut still to come, and the last
// allowed cut takes exactly the rest, so a fully cut bargain sits on the floor.

/** A number in [0, 1); tests hand in their own. */
export type Random = () => number;

export function nextCut(left: number, cutsLeft: number, random: Random): number {
  if (!Number.isInteger(left) || left <= 0) return 0;
  if (cutsLeft <= 1) return left;
  const share = left / cutsLeft;
  const lo = Math.max(1, Math.floor(share * 0.5));
  const hi = Math.max(lo, Math.min(left - (cutsLeft - 1), Math.floor(share * 1.5)));
  const r = Math.min(Math.max(random(), 0), 0.999999);
  return Math.min(left, lo + Math.floor(r * (hi - lo + 1)));
}
