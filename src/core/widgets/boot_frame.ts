import { afterPaint } from './after_paint.ts';

// index.html paints the sign-in screen's header before any script has run ("boot-sign-in"), over the page.
const BOOT_FRAME_ID = 'boot-sign-in';

/** Resolves once the early sign-in header has been drawn with its texts; at once where it is not shown. */
export async function bootFrameDrawn(): Promise<void> {
  const frame = document.getElementById(BOOT_FRAME_ID);
  if (!frame || frame.hidden) return;
  // Its texts wait for the app's face (index.html); after the next frame they are on the screen.
  await document.fonts.ready;
  await new Promise<void>((resolve) => afterPaint(resolve));
}

/** Takes the early sign-in header away: the app's own screen is drawn in the same frame. */
export function releaseBootFrame(): void {
  document.getElementById(BOOT_FRAME_ID)?.remove();
}
