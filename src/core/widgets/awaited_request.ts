import { useCallback, useEffect, useRef, useState } from 'react';

export interface AwaitedRequest<Args, Result> {
  /** What the open surface was asked with; none while closed. */
  readonly request: Args | null;
  /** Opens the surface; settles with its answer, or none when it is replaced or its screen goes away. */
  readonly ask: (args: Args) => Promise<Result | null>;
  /** Closes the surface with its answer. */
  readonly answer: (result: Result | null) => void;
}

/** The state of a sheet or dialog that a caller opens and awaits. */
export function useAwaitedRequest<Args, Result>(): AwaitedRequest<Args, Result> {
  const [request, setRequest] = useState<Args | null>(null);
  const pending = useRef<((result: Result | null) => void) | null>(null);
  const answer = useCallback((result: Result | null) => {
    pending.current?.(result);
    pending.current = null;
    setRequest(null);
  }, []);
  useEffect(() => () => pending.current?.(null), []);
  const ask = useCallback((args: Args) => {
    pending.current?.(null);
    return new Promise<Result | null>((resolve) => {
      pending.current = resolve;
      setRequest(args);
    });
  }, []);
  return { request, ask, answer };
}
