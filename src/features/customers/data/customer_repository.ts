// Customers made on the device: stored locally as pending and queued for the server, online or offline.
import { v4 as uuidV4 } from 'uuid';
import { CustomerDTO, type JsonMap } from '../../../core/api/models.ts';
import { dbProvider, type Registry } from '../../../core/providers/root.ts';
import {
  localStoreProvider,
  outboxProvider,
  syncCoordinatorProvider,
} from '../../../core/providers/service_entries.ts';

/** The quick-add form's input, as typed. */
export interface NewCustomer {
  readonly name: string;
  readonly mobile?: string | null | undefined;
  readonly email?: string | null | undefined;
  readonly taxId?: string | null | undefined;
  readonly address?: string | null | undefined;
  readonly city?: string | null | undefined;
}

const trimmedOrNull = (text: string | null | undefined): string | null => text?.trim() || null;

/** The document queued as "save_customer"; the sync service adds the entry's client id when it pushes. */
export function customerPayload(input: NewCustomer): JsonMap {
  const doc: JsonMap = {
    customer_name: input.name.trim(),
    mobile_no: trimmedOrNull(input.mobile),
    email_id: trimmedOrNull(input.email),
    tax_id: trimmedOrNull(input.taxId),
  };
  // Address and city travel only to the server; the local record does not keep them.
  const address = trimmedOrNull(input.address);
  if (address !== null) doc.address_line1 = address;
  const city = trimmedOrNull(input.city);
  if (city !== null) doc.city = city;
  return { doc };
}

export class CustomerRepository {
  constructor(private readonly _registry: Registry) {}

  /** Stores the customer as pending and queues it; returns its new id (row key and client id). */
  async quickAdd(input: NewCustomer): Promise<string> {
    const id = uuidV4();
    const customer = new CustomerDTO({
      name: null,
      customerName: input.name.trim(),
      customerGroup: null,
      territory: null,
      mobileNo: trimmedOrNull(input.mobile),
      emailId: trimmedOrNull(input.email),
      taxId: trimmedOrNull(input.taxId),
      vrKx410Id: null,
      clientId: null,
      modified: null,
    });
    const store = this._registry.get(localStoreProvider);
    const outbox = this._registry.get(outboxProvider);
    // One transaction: a pending customer without its entry would never reach the server, and every
    // quotation for it would wait in the outbox for good.
    await this._registry.get(dbProvider).transaction(async (tx) => {
      await store.within(tx).saveLocalCustomer(id, customer);
      await outbox.within(tx).enqueue(id, id, 'save_customer', customerPayload(input));
    });
    this._registry.get(syncCoordinatorProvider).afterLocalWrite();
    return id;
  }
}
