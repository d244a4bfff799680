import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResult } from '../api/httpClient';

export interface ScreenRecord<T> {
  data: T | null;
  failed: boolean;
  retry: () => void;
}

interface Outcome<T> {
  attempt: number;
  of: unknown;
  data: T | null;
  failed: boolean;
}

/**
 * One record that a screen loads for itself while it is shown: the one named by `of` (a screen
 * kept on view with new parameters loads the new one). An answer that arrives after the screen
 * was left, after a newer `retry` or for another record, is dropped; a refusal, no answer or a
 * status other than 200 counts as a failure.
 */
export function useScreenRecord<T>(
  request: () => Promise<ApiResult<T>>,
  of?: unknown,
): ScreenRecord<T> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T>>({
    attempt: -1,
    of: undefined,
    data: null,
    failed: false,
  });
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  useEffect(() => {
    let live = true;
    const settle = (data: T | null) => {
      if (live) setOutcome({ attempt, of, data, failed: data === null });
    };
    requestRef
      .current()
      .then((result) =>
        settle(result.kind === 'success' && result.status === 200 ? (result.data ?? null) : null),
      )
      .catch(() => settle(null));
    return () => {
      live = false;
    };
  }, [attempt, of]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const current = outcome.attempt === attempt && Object.is(outcome.of, of);
  return { data: current ? outcome.data : null, failed: current && outcome.failed, retry };
}
