// The catalogue's search and layout decisions, apart from how they are drawn.
import { decodeHtmlEntities } from '../../core/api/html_text.ts';
import type { Accessory } from '../../core/api/models.ts';
import type { ProductPack } from '../../engine/pack.ts';

/** The query as matched: the field's text trimmed and lower-cased. */
export function catalogueQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The query, as one piece, is in the text; an empty query matches everything. */
function matches(text: string, query: string): boolean {
  return query === '' || text.toLowerCase().includes(query);
}

/** Name, product name and description as stored, markup included. */
export function productMatches(pack: ProductPack, query: string): boolean {
  return matches(`${pack.name} ${pack.productName ?? ''} ${pack.description ?? ''}`, query);
}

export function accessoryMatches(accessory: Accessory, query: string): boolean {
  return matches(`${accessory.itemName} ${accessory.itemCode}`, query);
}

/** The product whose price check submitting the search opens: the only match, when nothing else matches. */
export function submittedProduct(
  products: readonly ProductPack[],
  accessories: readonly Accessory[],
): ProductPack | null {
  return products.length === 1 && accessories.length === 0 ? products[0]! : null;
}

export const GRID_GAP = 12;

/** Columns of the product grid for the width it gets. */
export function gridColumns(width: number): number {
  if (width >= 1000) return 3;
  return width >= 560 ? 2 : 1;
}

/** A description as plain text: every run from "<" to the next ">" removed, characters unescaped, trimmed. */
export function plainDescription(description: string | null): string {
  return decodeHtmlEntities((description ?? '').replace(/<[^>]*>/g, '')).trim();
}

export function quoteModeLabel(quoteMode: string | null): string {
  return (quoteMode ?? 'Pieces x Length') === 'Total Quantity' ? 'Total quantity' : 'Pieces × length';
}
