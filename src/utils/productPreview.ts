// The hand-over from a product card to the details it opens: the card's picture and name,
// kept in memory, so the details page shows them at once while its answer is on the way.
// Only these two: a card's price or stock may be stale, and the page shows none before the answer.
export interface ProductPreview { image: string; store_name: string }

interface Card { id?: unknown; image?: unknown; store_name?: unknown }

/** Cards kept at most: a preview is taken right after its card was tapped. */
const KEPT = 8;

export function createPreviews() {
  const kept = new Map<string, ProductPreview>();
  return {
    keep(card: Card | null | undefined): void {
      if (!card || card.id === undefined || card.id === null || card.id === '') return;
      const image = typeof card.image === 'string' ? card.image : '';
      const name = typeof card.store_name === 'string' ? card.store_name : '';
      if (!image && !name) return;
      const id = String(card.id);
      kept.delete(id);
      kept.set(id, { image, store_name: name });
      while (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
    },
    /** The preview of product `id`, taken once. */
    take(id: unknown): ProductPreview | null {
      const key = String(id ?? '');
      const p = kept.get(key) ?? null;
      kept.delete(key);
      return p;
    },
  };
}

export type Previews = ReturnType<typeof createPreviews>;
