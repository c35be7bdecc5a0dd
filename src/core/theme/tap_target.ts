// Tap targets padded to the minimum interactive size: a control drawn smaller than a finger keeps its
// look and place, and the area that takes the tap grows around it.

/** Material's minimum interactive size, in CSS pixels. */
export const MIN_TAP_TARGET = 48;

// Each side moves out by half of what the box lacks, and not at all once the box is big enough.
const GROW = `min(0px, calc((100% - ${MIN_TAP_TARGET}px) / 2))`;

/**
 * Styles that centre a transparent hit area of at least 48×48 on the element, which must not clip what
 * overflows it. A tap on the hit area is a tap on the element; nothing is drawn and nothing moves.
 */
export const padTapTarget = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: GROW },
} as const;
