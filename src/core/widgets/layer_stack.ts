// What stands on top: the surfaces opened above the screens (pages, sheets, dialogs, menus, date pickers) in
// the order they opened, and the room that bars and sheets take at the bottom edge. The layers' stacking,
// Back (layer_history) and the snack bar's place and owner are all read from here.
import { frontScreenKey, isScreenMounted } from './screen.tsx';

/** The toolkit's level for modal surfaces; layers stand just above it, snack bars (1400) above them all. */
const LAYER_BASE_Z = 1300;

export interface Layer {
  readonly id: number;
  /** Asks the surface to close, as its own dismissal would (Back). */
  readonly close: () => void;
}

let layers: readonly Layer[] = [];
let clearances: ReadonlyMap<number, number | null> = new Map();
let lastId = 0;
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const newLayerId = (): number => ++lastId;

/** The open layers, bottom first. */
export const openLayers = (): readonly Layer[] => layers;

/** Puts a surface on top of the stack; answers how to take it off again. */
export function openLayer(id: number, close: () => void): () => void {
  layers = [...layers.filter((layer) => layer.id !== id), { id, close }];
  changed();
  return () => {
    if (!layers.some((layer) => layer.id === id)) return;
    layers = layers.filter((layer) => layer.id !== id);
    changed();
  };
}

/** The stacking order of an open layer, or of one about to open; each stands above the ones before it. */
export function layerZIndex(id: number): number {
  const index = layers.findIndex((layer) => layer.id === id);
  return LAYER_BASE_Z + 1 + (index < 0 ? layers.length : index);
}

/**
 * A bar at the bottom of a screen, or a sheet, says how much room above the bottom edge it takes (none while
 * it has no box). Snack bars keep clear of the tallest: bars stand on one another, and a sheet over them.
 */
export function claimSnackClearance(id: number, pixels: number | null): void {
  if (clearances.get(id) === pixels) return;
  clearances = new Map(clearances).set(id, pixels);
  changed();
}

export function releaseSnackClearance(id: number): void {
  if (!clearances.has(id)) return;
  const rest = new Map(clearances);
  rest.delete(id);
  clearances = rest;
  changed();
}

/** Pixels above the bottom edge that snack bars keep clear of. */
export function snackClearance(): number {
  let most = 0;
  for (const pixels of clearances.values()) if (pixels !== null && pixels > most) most = pixels;
  return most;
}

/** What a snack bar's action belongs to: the topmost layer, or the screen in front when none is open. */
export type SnackOwner = { readonly layer: number } | { readonly screen: string };

export function topSurface(): SnackOwner | null {
  const top = layers.at(-1);
  if (top) return { layer: top.id };
  const screen = frontScreenKey();
  return screen === undefined ? null : { screen };
}

/** Whether the owner is what the user looks at, is under something opened since, or has gone. */
export function ownerPlace(owner: SnackOwner): 'top' | 'covered' | 'gone' {
  if ('layer' in owner) {
    if (!layers.some((layer) => layer.id === owner.layer)) return 'gone';
    return layers.at(-1)!.id === owner.layer ? 'top' : 'covered';
  }
  if (!isScreenMounted(owner.screen)) return 'gone';
  return layers.length === 0 && frontScreenKey() === owner.screen ? 'top' : 'covered';
}
