// Order lines as the server sends them, for the cut-list tests.
import type { JsonMap } from '../../../core/api/models.ts';

/** A panel line that takes a cut list: configured, quoted by total quantity, 120 m². */
export const panelJson = (fields: JsonMap = {}): JsonMap => ({
  kind: 'configured',
  product: 'PIR-SANDWICH',
  quote_mode: 'Total Quantity',
  line_uom: 'Square Meter',
  qty: 120,
  ...fields,
});

export const accessoryJson: JsonMap = { kind: 'accessory', item_code: 'SIL-310', qty: 4 };
