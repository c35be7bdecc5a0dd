// Every navigation path of the application, and builders for the paths that carry a value.

export const Paths = {
  splash: '/splash',
  login: '/login',
  lock: '/lock',
  grace: '/grace',
  home: '/home',
  quotes: '/quotes',
  orders: '/orders',
  customers: '/customers',
  more: '/more',
  quoteEditor: '/quote-editor',
  approvals: '/approvals',
  catalogue: '/catalogue',
  settings: '/settings',
  outbox: '/outbox',
} as const;

// One URI path component: a "/" inside the value is encoded, so the value stays one segment.
const segment = (value: string): string => encodeURIComponent(value);

export interface EditQuoteArgs {
  /** The quotation to edit; absent for a new one. */
  id?: string | undefined;
  /** The customer a new quotation starts with. */
  customer?: string | undefined;
}

export const Routes = {
  customer: (id: string): string => `${Paths.customers}/${segment(id)}`,
  quote: (key: string): string => `${Paths.quotes}/${segment(key)}`,
  order: (name: string): string => `${Paths.orders}/${segment(name)}`,
  cutList: (name: string): string => `${Paths.orders}/${segment(name)}/cutlist`,
  priceCheck: (product: string): string => `${Paths.catalogue}/${segment(product)}`,
  editQuote({ id, customer }: EditQuoteArgs = {}): string {
    const query = new URLSearchParams();
    if (id !== undefined) query.set('id', id);
    if (customer !== undefined) query.set('customer', customer);
    const text = query.toString();
    return text === '' ? Paths.quoteEditor : `${Paths.quoteEditor}?${text}`;
  },
} as const;
