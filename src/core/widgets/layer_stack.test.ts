/*
 * Checks the stack's three answers: stacking order, where an owner stands, and the room snack bars
 * keep clear. Layers and claims live in module state shared by these tests, so each test closes or
 * releases what it opened.
 */
import { describe, expect, it } from 'vitest';
import {
  claimSnackClearance,
  layerZIndex,
  newLayerId,
  openLayer,
  ownerPlace,
  releaseSnackClearance,
  snackClearance,
} from './layer_stack.ts';

describe('the layer stack', () => {
  it('stands each layer above the ones opened before it, whatever the kind', () => {
    const [dialog, sheet, menu] = [newLayerId(), newLayerId(), newLayerId()];
    const closeDialog = openLayer(dialog, () => {});
    const closeSheet = openLayer(sheet, () => {});
    // The order of opening counts, not the id: the dialog at index 0 gets 1301 and the sheet at
    // index 1 gets 1302.
    expect(layerZIndex(sheet)).toBeGreaterThan(layerZIndex(dialog));
    // one about to open already stands above all that are open
    expect(layerZIndex(menu)).toBeGreaterThan(layerZIndex(sheet));
    closeSheet();
    closeDialog();
  });

  it('knows whether a layer is on top, under one opened since, or gone', () => {
    const [configurator, search] = [newLayerId(), newLayerId()];
    const closeConfigurator = openLayer(configurator, () => {});
    expect(ownerPlace({ layer: configurator })).toBe('top');
    const closeSearch = openLayer(search, () => {});
    // Still open, but no longer the last in the stack.
    expect(ownerPlace({ layer: configurator })).toBe('covered');
    closeSearch();
    expect(ownerPlace({ layer: configurator })).toBe('top');
    closeConfigurator();
    expect(ownerPlace({ layer: configurator })).toBe('gone');
  });

  it('keeps snack bars clear of the tallest bar or sheet shown, and of the one below once that goes', () => {
    const [shellBar, actionBar, sheet] = [newLayerId(), newLayerId(), newLayerId()];
    // Each id keeps its own claim, so a smaller one counts again once the taller ones are
    // released.
    claimSnackClearance(shellBar, 73);
    claimSnackClearance(actionBar, 141);
    claimSnackClearance(sheet, null); // not laid out
    expect(snackClearance()).toBe(141);
    claimSnackClearance(sheet, 520);
    expect(snackClearance()).toBe(520);
    releaseSnackClearance(sheet);
    releaseSnackClearance(actionBar);
    // With 520 and 141 released, 73 is the largest left.
    expect(snackClearance()).toBe(73);
    releaseSnackClearance(shellBar);
    expect(snackClearance()).toBe(0);
  });
});
