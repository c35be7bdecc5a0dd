// The state as a JSON file, so a demo survives a restart.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import {
  Accessory,
  CustomerDTO,
  QuotationDefaults,
  QuotationDTO,
  SalesOrderDTO,
  type JsonMap,
} from '../src/core/api/models.ts';
import type { DevState } from './state.ts';

/**
 * Written into each file and compared on reading. Raise it when the stored shape changes, so that
 * older files are refused rather than misread.
 */
const FORMAT = 1;

const mapValues = <A, B>(record: Record<string, A>, f: (value: A) => B): Record<string, B> =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, f(value)]));

export function stateToJson(state: DevState): JsonMap {
  // The converted fields must come after the state spread; placed before it, they would be
  // overwritten by the unconverted ones.
  return {
    format: FORMAT,
    ...state,
    customers: mapValues(state.customers, (customer) => customer.toJson()),
    quotations: mapValues(state.quotations, (stored) => ({ ...stored, doc: stored.doc.toJson() })),
    salesOrders: mapValues(state.salesOrders, (stored) => ({ ...stored, doc: stored.doc.toJson() })),
    reference: {
      ...state.reference,
      accessories: state.reference.accessories.map((accessory) => accessory.toJson()),
      quotation_defaults: state.reference.quotation_defaults.toJson(),
    },
  };
}

/** The state read back; throws when the file is of another format. */
export function stateFromJson(json: JsonMap): DevState {
  // A file with no format at all fails here too, as undefined is not 1.
  if (json.format !== FORMAT) throw new Error(`state file format ${String(json.format)} is not ${FORMAT}`);
  // The cast only satisfies the type checker: customers, documents and accessories are still plain
  // JSON until rebuilt below. This mirrors stateToJson, so a new field holding model objects needs
  // a conversion in both.
  const { format: _format, ...raw } = json as unknown as DevState & { format: number };
  return {
    ...raw,
    customers: mapValues(raw.customers, (customer) => CustomerDTO.fromJson(customer)),
    quotations: mapValues(raw.quotations, (stored) => ({
      ...stored,
      doc: QuotationDTO.fromJson(stored.doc),
    })),
    salesOrders: mapValues(raw.salesOrders, (stored) => ({
      ...stored,
      doc: SalesOrderDTO.fromJson(stored.doc),
    })),
    reference: {
      ...raw.reference,
      accessories: raw.reference.accessories.map((accessory) => Accessory.fromJson(accessory)),
      quotation_defaults: QuotationDefaults.fromJson(raw.reference.quotation_defaults),
    },
  };
}

/**
 * Null means only that there is no file; unreadable JSON or another format throws, so the two
 * cases stay distinct for the caller.
 */
export function loadState(file: string): DevState | null {
  if (!existsSync(file)) return null;
  return stateFromJson(JSON.parse(readFileSync(file, 'utf8')) as JsonMap);
}

/** Writes through a temporary file, so a crash never leaves half a state behind. */
export function saveState(file: string, state: DevState): void {
  const temporary = `${file}.tmp`;
  // The owner-only mode applies when the temporary file is created, and the rename carries it over
  // to the final name.
  writeFileSync(temporary, JSON.stringify(stateToJson(state)), { mode: 0o600 });
  renameSync(temporary, file);
}
