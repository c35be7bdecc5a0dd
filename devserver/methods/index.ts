// The contract's methods by name.
import type { Store } from '../store.ts';
import type { Args, MethodContext } from './context.ts';
import { saveCustomer } from './customers.ts';
import { dashboard } from './dashboard.ts';
import { saveCutList, submitSalesOrder } from './orders.ts';
import { pdf } from './pdf.ts';
import { pull } from './pull.ts';
import {
  approveDiscount,
  makeSalesOrder,
  requestApproval,
  saveQuotation,
  submitQuotation,
} from './quotations.ts';
import { bootstrap } from './reference.ts';
import { login, logout, me } from './session.ts';

/** The Python module on the site that holds the methods. */
export const API_MODULE = 'vorant.mobile.api';

/**
 * The signedIn flag is the discriminant: checking it tells the compiler whether run takes the bare
 * store or a full context with a caller. A login has no caller yet, so it gets the store.
 */
export type Method =
  | { signedIn: false; run: (store: Store, args: Args) => unknown }
  | { signedIn: true; run: (ctx: MethodContext, args: Args) => unknown };

/**
 * Wraps a handler that needs a caller, so the flag and the parameter type cannot drift apart in
 * the table.
 */
const signedIn = (run: (ctx: MethodContext, args: Args) => unknown): Method => ({ signedIn: true, run });

/**
 * The keys are the names used in requests, in snake case where the handlers are camel case. A new
 * method has to be entered here to be found by name.
 */
export const METHODS: Readonly<Record<string, Method>> = {
  login: { signedIn: false, run: login },
  logout: signedIn(logout),
  me: signedIn(me),
  bootstrap: signedIn(bootstrap),
  pull: signedIn(pull),
  dashboard: signedIn(dashboard),
  save_quotation: signedIn(saveQuotation),
  save_customer: signedIn(saveCustomer),
  save_cut_list: signedIn(saveCutList),
  submit_quotation: signedIn(submitQuotation),
  submit_sales_order: signedIn(submitSalesOrder),
  make_sales_order: signedIn(makeSalesOrder),
  request_approval: signedIn(requestApproval),
  approve_discount: signedIn(approveDiscount),
  pdf: signedIn(pdf),
};
