// What the contract listener and the admin listener share: the backend and the
// test switches that live only while the process runs.
import type { Backend } from './backend.ts';
import { FaultBoard } from './faults.ts';
import { Journal } from './journal.ts';

export type NetworkMode = 'up' | 'unreachable' | 'hang';
export const NETWORK_MODES: readonly NetworkMode[] = ['up', 'unreachable', 'hang'];

export interface ContractOptions {
  /** Site names the server answers for; a request naming another site gets 404. */
  siteNames: readonly string[];
  /** Origins allowed to call from a browser on another origin, besides any on localhost. */
  corsOrigins: readonly string[];
  /** The built app, served from the same origin with every other path falling back to index.html. */
  staticDir: string | null;
}

export class Runtime {
  readonly journal = new Journal();
  readonly faults = new FaultBoard();
  network: NetworkMode = 'up';

  constructor(
    readonly backend: Backend,
    readonly options: ContractOptions,
  ) {}
}
