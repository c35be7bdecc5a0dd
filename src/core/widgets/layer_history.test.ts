/*
 * Plays Back presses against an in-memory window, history and router to check which moves close
 * layers and which reach the router. Opening or closing a layer changes the shared stack, a
 * microtask then adds or takes back history entries, and each move comes back as a popstate that
 * the layers' listener hears before the router's. The stack is module state that outlives a test,
 * so each test ends with its layers closed. The last block checks the step arithmetic alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterBack, startLayerHistory, type LayerHistory, type ShownRouter } from './layer_history.ts';
import { newLayerId, openLayer } from './layer_stack.ts';

interface Entry {
  readonly state: unknown;
  readonly path: string;
}

/** A browser's session history: moves land a moment later and are reported with popstate, as browsers do. */
class FakeHistory {
  entries: Entry[] = [{ state: { key: 'home', idx: 0 }, path: '/home' }];
  index = 0;
  constructor(private readonly win: FakeWindow) {}
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  pushState(state: unknown): void {
    // Entries ahead of the current one are dropped, as a real push does. The path comes from the
    // current location, so a layer's entry gets the address of the route beneath it.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, path: this.win.location.pathname }];
    this.index++;
  }
  go(delta: number): void {
    setTimeout(() => {
      // Index and pathname change before the event goes out, because the listeners read the
      // location while handling it. Until the timer fires, the state is still that of the old
      // entry.
      this.index += delta;
      this.win.location.pathname = this.entries[this.index]!.path;
      this.win.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    }, 1);
  }
}

class FakeWindow extends EventTarget {
  readonly location = { pathname: '/home', search: '' };
  readonly history = new FakeHistory(this);
  get entries(): readonly Entry[] {
    return this.history.entries;
  }
  get index(): number {
    return this.history.index;
  }
  /** A route of the router's own, opened by a tap. */
  open(path: string, key: string): void {
    // The pathname goes first, since pushState copies it into the new entry.
    this.location.pathname = path;
    this.history.pushState({ key, idx: this.index + 1 });
  }
}

/** The router: it hears the moves the layers let through and follows the browser; it may refuse to leave. */
class FakeRouter implements ShownRouter {
  state = {
    location: { key: 'home', pathname: '/home', search: '' },
    navigation: { state: 'idle' },
  };
  /**
   * Paths of the moves that got through to the router; a popstate stopped by the layers leaves no
   * trace here.
   */
  readonly heard: string[] = [];
  blockLeaving = false;
  /**
   * Set while the router's own step forward is pending, so that its popstate is recorded but not
   * taken for a new navigation.
   */
  private reverting = false;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly win: FakeWindow) {
    win.addEventListener('popstate', () => {
      const entry = win.entries[win.index]!;
      this.heard.push(entry.path);
      if (this.reverting) {
        this.reverting = false;
        return;
      }
      const key = (entry.state as { key: string }).key;
      if (this.blockLeaving && key !== this.state.location.key) {
        this.reverting = true;
        // One step forward undoes the refused move, which holds for a Back of a single entry.
        win.history.go(1);
        return;
      }
      this.show(entry.path, key);
    });
  }
  show(pathname: string, key: string): void {
    // The new location is in place before the listeners run, as they compare it with the browser's
    // entry.
    this.state = { ...this.state, location: { key, pathname, search: '' } };
    this.listeners.forEach((listener) => listener());
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/**
 * Moves take 1 ms each, so 20 ms leaves room for a chain such as a Back, its undo and the push
 * that follows.
 */
const settled = () => new Promise((done) => setTimeout(done, 20));

/** A surface on the stack that closes when asked to, as a sheet does on Back. */
function layer(): { closed: () => boolean; close: () => void } {
  let closed = false;
  // The arrow defers reading `close`, which is not initialised yet at this point; opening a layer
  // does not call it.
  const remove = openLayer(newLayerId(), () => close());
  const close = () => {
    closed = true;
    remove();
  };
  return { closed: () => closed, close };
}

let started: LayerHistory | null = null;

function setUp() {
  const win = new FakeWindow();
  // as in the app: the layers listen first, then the router is made
  started = startLayerHistory(win as unknown as Window);
  const router = new FakeRouter(win);
  started.follow(router);
  // Browser first, then router: once both stand on the editor at index 1, layers' entries can be
  // pushed above it.
  win.open('/quote-editor', 'editor');
  router.show('/quote-editor', 'editor');
  return { win, router };
}

afterEach(() => {
  // Takes the listener off the shared layer stack, or this test's window would go on getting
  // entries for layers opened in the next.
  started?.stop();
  started = null;
});

describe('Back and the layers', () => {
  it('closes the topmost layer first, one for each Back, without the router hearing of it', async () => {
    const { win, router } = setUp();
    const configurator = layer();
    await settled();
    const search = layer();
    await settled();
    // Home, the editor, and one entry for each layer at depths 1 and 2.
    expect(win.entries).toHaveLength(4);

    win.history.go(-1);
    await settled();
    expect([search.closed(), configurator.closed()]).toEqual([true, false]);
    win.history.go(-1);
    await settled();
    expect(configurator.closed()).toBe(true);
    // Both layers' entries have been stepped off, which leaves the editor's own entry at index 1.
    expect(win.index).toBe(1);
    expect(router.heard).toEqual([]);
    expect(router.state.location.pathname).toBe('/quote-editor');
  });

  it('takes back the entry of a layer that closes by itself, and then leaves the route on Back', async () => {
    const { win, router } = setUp();
    const sheet = layer();
    await settled();
    expect(win.index).toBe(2);
    // With no layer open at depth 1, the move is 0 - 1 = -1. The history goes back by itself and
    // that popstate is kept from the router.
    sheet.close();
    await settled();
    expect(win.index).toBe(1);
    expect(router.heard).toEqual([]);

    win.history.go(-1);
    await settled();
    expect(router.state.location.pathname).toBe('/home');
  });

  it('lets the router undo a refused Back, and gives a question asked meanwhile its entry only after that', async () => {
    const { win, router } = setUp();
    router.blockLeaving = true;
    win.history.go(-1);
    // the editor asks whether to discard while the browser is still on the way back
    await new Promise((done) => setTimeout(done, 1));
    // The browser now stands on /home while the router still shows the editor, so no entry is
    // pushed yet. A push here would land above /home and cut off the editor's entry that the undo
    // returns to.
    const question = layer();
    await settled();
    // Both the refused Back and its undo change the route, so the router hears both.
    expect(router.heard).toEqual(['/home', '/quote-editor']);
    expect(win.entries.map((entry) => entry.path)).toEqual(['/home', '/quote-editor', '/quote-editor']);
    expect(win.index).toBe(2);

    win.history.go(-1);
    await settled();
    expect(question.closed()).toBe(true);
    // Still the two earlier moves: the Back that closed the question stayed between entries of the
    // same route.
    expect(router.heard).toHaveLength(2);
  });
});

describe('afterBack', () => {
  it.each([
    // from, landing, open: close, leave
    [2, 1, 2, 1, 0],
    [1, 0, 1, 1, 0],
    [1, 0, 0, 0, 1], // the layer had already closed: the Back was for the route
    [3, 1, 1, 1, 1],
  ])('from depth %i to %i with %i open closes %i and leaves by %i', (from, landing, open, close, leave) => {
    // In the last row, 3 to 1 is two steps with one layer open: min(2, 1) = 1 closes and the
    // remaining 1 leaves the route.
    expect(afterBack({ route: 'r', depth: from }, { route: 'r', depth: landing }, open)).toEqual({
      close,
      leave,
    });
  });
});
