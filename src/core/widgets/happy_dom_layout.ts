// Component tests run in happy-dom, which lays nothing out: every element is 0 high. A scrolling area that
// is 0 high shows no rows of a virtual list, so here every element reports the window's height instead.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get: () => window.innerHeight,
});
