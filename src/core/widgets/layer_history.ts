// Back closes the topmost layer first. Every open layer has a history entry of its own above the entry of
// the route it opened on (same address, marked as ours), so the browser's Back and Android's hardware Back
// (which Capacitor hands to the web view's history) step down through the layers before the route is left.
// The router never sees a move between these entries; a layer closed by other means takes its entry away.
import { flushSync } from 'react-dom';
import { openLayers, subscribeLayers } from './layer_stack.ts';

/** The part of the router this needs: what it shows, whether it is still navigating, and its changes. */
export interface ShownRouter {
  readonly state: {
    readonly location: { readonly key: string; readonly pathname: string; readonly search: string };
    readonly navigation: { readonly state: string };
  };
  subscribe(listener: () => void): () => void;
}

/** Where the history stands: the route's own entry (depth 0) or one of the layers' entries above it. */
export interface Spot {
  readonly route: string;
  readonly depth: number;
}

// A layer's entry carries its depth above the route's own.
const MARK = 'layerDepth';

/**
 * A step down among the entries of the route on screen: the layers to close (the topmost ones), and how
 * many entries of the history beneath the route to go back by when there was no layer left to close.
 */
export function afterBack(from: Spot, landing: Spot, open: number): { close: number; leave: number } {
  const steps = from.depth - landing.depth;
  const close = Math.min(steps, open);
  return { close, leave: steps - close };
}

const keyOf = (state: unknown): string => (state as { key?: unknown } | null)?.key?.toString() ?? 'default';

export interface LayerHistory {
  /** Starts keeping the entries, against what this router shows. */
  follow(router: ShownRouter): void;
  stop(): void;
}

/**
 * Listens to the browser's history moves; start it before the router is made, so that it hears each move
 * first and can keep the moves among the layers' entries from the router. Then give it the router to follow.
 */
export function startLayerHistory(win: Window = window): LayerHistory {
  let router: ShownRouter | null = null;
  const spotOf = (state: unknown): Spot => {
    const depth = (state as Record<string, unknown> | null)?.[MARK];
    return {
      route: `${keyOf(state)} ${win.location.pathname}${win.location.search}`,
      depth: typeof depth === 'number' ? depth : 0,
    };
  };
  const shown = (router: ShownRouter) => {
    const { key, pathname, search } = router.state.location;
    return `${key} ${pathname}${search}`;
  };
  // Our own traversals still to land; the router must not see them.
  let own = 0;
  let here = spotOf(win.history.state);
  let scheduled = false;

  const settle = () => {
    scheduled = false;
    if (own > 0 || !router) return;
    const now = spotOf(win.history.state);
    // A step among the layers' entries that the browser has made but not yet reported: wait for its report.
    if (now.route === here.route && now.depth !== here.depth) return;
    here = now;
    // Mid-navigation, or the browser not yet back where the router stands (it undoes a blocked Back):
    // an entry pushed now would land on the wrong route.
    if (router.state.navigation.state !== 'idle' || here.route !== shown(router)) return;
    const move = openLayers().length - here.depth;
    if (move < 0) {
      own++;
      win.history.go(move);
      return;
    }
    for (let depth = here.depth + 1; depth <= here.depth + move; depth++) {
      win.history.pushState({ ...(win.history.state as object), [MARK]: depth }, '');
    }
    here = spotOf(win.history.state);
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(settle);
  };

  const onPop = (event: PopStateEvent) => {
    if (!router) return;
    const from = here;
    const landing = spotOf(event.state);
    here = landing;
    schedule();
    if (own > 0) {
      own--;
      event.stopImmediatePropagation();
      return;
    }
    // Another route's entry, or back from one (the router undoing a blocked Back): the router's move.
    if (landing.route !== from.route || landing.depth === from.depth) return;
    event.stopImmediatePropagation();
    if (landing.depth > from.depth) return; // Forward onto an entry whose layer has closed: settled above.
    const open = openLayers();
    const { close, leave } = afterBack(from, landing, open.length);
    // At once, so that the entries are counted against the layers still open, not the ones asked to close.
    flushSync(() =>
      open
        .slice(open.length - close)
        .reverse()
        .forEach((layer) => layer.close()),
    );
    // Nothing was left open: the Back was meant for the route, which the router now gets.
    if (leave > 0) win.history.go(-landing.depth - leave);
  };

  // Listeners on the window run in the order they were added: this one before the router's.
  win.addEventListener('popstate', onPop, { capture: true });
  const stopLayers = subscribeLayers(schedule);
  let stopRouter = () => {};
  return {
    follow(next) {
      router = next;
      // Reloaded on a layer's entry: no layer is open any more, so it is the route's own entry now.
      const { [MARK]: _depth, ...state } = (win.history.state ?? {}) as Record<string, unknown>;
      if (_depth !== undefined) win.history.replaceState(state, '');
      here = spotOf(win.history.state);
      stopRouter = next.subscribe(schedule);
    },
    stop() {
      win.removeEventListener('popstate', onPop, { capture: true });
      stopLayers();
      stopRouter();
    },
  };
}
