import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResponse } from '../api/ApiClient';

export interface ScreenRecord<T> {
  data: T | null;
  failed: boolean;
  retry: () => void;
}

interface Outcome<T> {
  attempt: number;
  data: T | null;
  failed: boolean;
}

/**
 * One record that a screen loads for itself while it is shown. An answer that arrives after the
 * screen was left, or after a newer `retry`, is dropped; a missing answer or a status other than
 * 200 counts as a failure.
 */
export function useScreenRecord<T>(
  request: () => Promise<ApiResponse<T> | { ok: false } | undefined>,
): ScreenRecord<T> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T>>({ attempt: -1, data: null, failed: false });
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  useEffect(() => {
    let live = true;
    const settle = (data: T | null) => {
      if (live) setOutcome({ attempt, data, failed: data === null });
    };
    requestRef
      .current()
      .then((response) =>
        settle(response && response.ok && response.status === 200 ? (response.data ?? null) : null),
      )
      .catch(() => settle(null));
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const current = outcome.attempt === attempt;
  return { data: current ? outcome.data : null, failed: current && outcome.failed, retry };
}
