// The page's first script, kept small: on the sign-in address the app's code is fetched only once
// index.html's early header has been drawn, so that it does not hold that first paint up.
import { bootFrameDrawn } from './core/widgets/boot_frame.ts';

await bootFrameDrawn();
await import('./main.tsx');
