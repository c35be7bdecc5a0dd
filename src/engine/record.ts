// Records are frozen class instances built from a plain object of their fields, so a record can be made
// directly (`new CustomerDTO({...})`) or as a changed copy (`new QuotationDTO({ ...quote, status: 'Open' })`).
// The class declares each field once (`declare readonly`) and its constructor takes `Fields<Class>`.

/** The data members of a record class: everything but its methods and the getters named in `Derived`. */
export type Fields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

export function initRecord(record: object, fields: object): void {
  Object.assign(record, fields);
  Object.freeze(record);
}
