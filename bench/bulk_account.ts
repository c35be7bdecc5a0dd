// The stand-in's bulk account, widened past what its seed holds: the seed's customers are a few dozen.
import type { AdminControls } from '../devserver/admin-controls.ts';
import { CustomerDTO } from '../src/core/api/models.ts';
import type { Runtime } from '../devserver/runtime.ts';

/** The stand-in's state, reached past its admin controls: they offer no bulk customers or catalogue. */
export function serverStore(admin: AdminControls) {
  return (admin as unknown as { runtime: Runtime }).runtime.backend.store;
}

/** Adds customers named "Bench Customer N" until the server holds `count`; the caller marks the change. */
export function addBenchCustomers(admin: AdminControls, count: number): void {
  const { state } = serverStore(admin);
  for (let i = Object.keys(state.customers).length; i < count; i++) {
    const name = `Bench Customer ${i}`;
    state.customers[name] = CustomerDTO.fromJson({ name, customer_name: name, customer_group: 'Commercial' });
  }
}
