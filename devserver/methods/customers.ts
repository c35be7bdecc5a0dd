// Customers made on a device. Never answers 409: a customer entry the device
// could never clear would hold back every quotation waiting for it.
import { CustomerDTO, toMap, toS, toSn, type JsonMap } from '../../src/core/api/models.ts';
import { validationError } from '../errors.ts';
import type { Args, MethodContext } from './context.ts';

const DEFAULT_GROUP = 'Commercial';
const DEFAULT_TERRITORY = 'Oman';

export function saveCustomer({ store }: MethodContext, args: Args): JsonMap {
  const doc = toMap(args.doc);
  const clientId = toSn(doc.client_id);
  // A repeated delivery gets the customer made the first time.
  const known = clientId ? store.customerByClientId(clientId) : undefined;
  if (known) return known.toJson();

  const customerName = toS(doc.customer_name).trim();
  if (!customerName) throw validationError('Enter the customer name.');
  const customer = new CustomerDTO({
    name: store.freeCustomerName(customerName),
    customerName,
    customerGroup: DEFAULT_GROUP,
    territory: DEFAULT_TERRITORY,
    mobileNo: toSn(doc.mobile_no)?.trim() || null,
    emailId: toSn(doc.email_id)?.trim() || null,
    taxId: toSn(doc.tax_id)?.trim() || null,
    vrKx410Id: null,
    clientId,
    modified: store.clock.stamp(),
  });
  store.state.customers[customer.name!] = customer;
  // Customers reach devices only with the reference data.
  store.bumpRefVersion();
  return customer.toJson();
}
