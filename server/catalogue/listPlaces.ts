// Where a product list stands after the pages already served: the order key and id of each
// page's last product, kept under the data stamp (data/stamp.ts) they were read at. A deeper
// page then starts from the nearest place before it through the list's index, instead of
// counting past every product before it; a commit anywhere changes the stamp and forgets the
// list's places, so a page is always what counting would give.

/** The last product of a served page, by the list's order key and its id. */
export interface Place { key: number; id: number }

interface Kept { stamp: string; marks: Map<number, Place> }

export class ListPlaces {
  private lists = new Map<string, Kept>();
  constructor(private maxLists = 200, private maxMarks = 512) {}

  /** The nearest place at or before `offset` (the count of products before it), under `stamp`. */
  before(list: string, stamp: string, offset: number): { at: number; place: Place } | null {
    const kept = this.lists.get(list);
    if (!kept || kept.stamp !== stamp) return null;
    let best: { at: number; place: Place } | null = null;
    for (const [at, place] of kept.marks) if (at <= offset && (!best || at > best.at)) best = { at, place };
    return best;
  }

  /** `place` is the product at position `at - 1` of the list, as read under `stamp`. */
  keep(list: string, stamp: string, at: number, place: Place): void {
    let kept = this.lists.get(list);
    if (!kept || kept.stamp !== stamp) {
      if (kept) this.lists.delete(list);
      else if (this.lists.size >= this.maxLists) this.lists.delete(this.lists.keys().next().value!);
      kept = { stamp, marks: new Map() };
      this.lists.set(list, kept);
    }
    if (kept.marks.size >= this.maxMarks) kept.marks.delete(kept.marks.keys().next().value!);
    kept.marks.set(at, place);
  }
}
