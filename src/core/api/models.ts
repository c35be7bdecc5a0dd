// The records exchanged with the server and kept on the device, and the
// tolerant readers they are built with.
export * from './coerce.ts';
export type { Fields } from './record.ts';
export * from './reference_records.ts';
export * from './document_records.ts';
