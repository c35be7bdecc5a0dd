// The rows a batch of server copies decides its writes on, found as the one-at-a-time lookups find them:
// by client id (or an id equal to it) first, then by server name (or an id equal to it). Each decided
// write is put back, so a later copy in the same batch sees it.

interface KeyedRow {
  readonly id: string;
  readonly name: string | null;
  readonly clientId: string | null;
}

export class KeyedRows<R extends KeyedRow> {
  private readonly _byId = new Map<string, R>();
  private readonly _idByName = new Map<string, string>();
  private readonly _idByClient = new Map<string, string>();

  constructor(rows: Iterable<R>) {
    for (const row of rows) this.put(row);
  }

  find(name: string | null, clientId: string | null): R | null {
    if (clientId !== null) {
      const row = this._lookUp(this._idByClient, clientId);
      if (row) return row;
    }
    return name === null ? null : (this._lookUp(this._idByName, name) ?? null);
  }

  get(id: string): R | undefined {
    return this._byId.get(id);
  }

  /** Stores the row under its id, replacing the one there. */
  put(row: R): void {
    const previous = this._byId.get(row.id);
    if (previous) {
      if (previous.name !== null && this._idByName.get(previous.name) === row.id)
        this._idByName.delete(previous.name);
      if (previous.clientId !== null && this._idByClient.get(previous.clientId) === row.id)
        this._idByClient.delete(previous.clientId);
    }
    this._byId.set(row.id, row);
    if (row.name !== null) this._idByName.set(row.name, row.id);
    if (row.clientId !== null) this._idByClient.set(row.clientId, row.id);
  }

  values(): IterableIterator<R> {
    return this._byId.values();
  }

  private _lookUp(index: ReadonlyMap<string, string>, key: string): R | undefined {
    const id = index.get(key);
    return (id === undefined ? undefined : this._byId.get(id)) ?? this._byId.get(key);
  }
}
