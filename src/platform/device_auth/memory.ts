import type { DeviceAuth, DeviceAuthRequest } from './index.ts';

export interface MemoryDeviceAuth extends DeviceAuth {
  /** What `isSupported` answers from now on; an Error makes it fail with that error. */
  supported: boolean | Error;
  /** Every request made, in order. */
  readonly requests: DeviceAuthRequest[];
  /** Prompts still waiting for `respond`. */
  pendingPrompts(): number;
  /** Settles the oldest open prompt: true = verified, false = refused, an Error = that failure. */
  respond(outcome: boolean | Error): void;
}

/** With `reenrols`, it also has `reenrol`, whose prompts are settled by `respond` like any other. */
export function createMemoryDeviceAuth(
  supported: boolean | Error = true,
  { reenrols = false } = {},
): MemoryDeviceAuth {
  const open: Array<(outcome: boolean | Error) => void> = [];
  const auth: MemoryDeviceAuth = {
    supported,
    requests: [],
    async isSupported() {
      if (auth.supported instanceof Error) throw auth.supported;
      return auth.supported;
    },
    authenticate(request) {
      auth.requests.push(request);
      return new Promise<boolean>((resolve, reject) => {
        open.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      });
    },
    pendingPrompts: () => open.length,
    respond(outcome) {
      const settle = open.shift();
      if (!settle) throw new Error('No prompt is open.');
      settle(outcome);
    },
  };
  if (reenrols) auth.reenrol = (request) => auth.authenticate(request);
  return auth;
}
