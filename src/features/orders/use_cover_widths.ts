import { useMemo } from 'react';
import { useAtomValue } from 'jotai/react';
import type { ProductPack } from '../../engine/pack.ts';
import { productPacksProvider } from '../catalogue/data/catalogue.ts';
import type { CoverWidths } from './data/cut_list.ts';

/** Each pack's cover width by its name. */
export function coverWidthsOf(packs: readonly ProductPack[]): CoverWidths {
  return new Map(packs.map((pack) => [pack.name, pack.coverWidthMm]));
}

const NONE: CoverWidths = new Map();

/**
 * The cover widths of the downloaded packs; none while they have not arrived. Watched, so the figures
 * that use them are right as soon as the packs are read.
 */
export function useCoverWidths(): CoverWidths {
  const packs = useAtomValue(productPacksProvider);
  const list = packs.state === 'hasData' ? packs.data : null;
  return useMemo(() => (list ? coverWidthsOf(list) : NONE), [list]);
}
