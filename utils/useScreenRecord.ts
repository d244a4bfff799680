import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiResponse } from '../api/ApiClient';

export interface ScreenRecord<T> {
  data: T | null;
  failed: boolean;
  retry: () => void;
}

/**
 * One record that a screen loads for itself while it is shown. An answer that arrives after the
 * screen was left, or after a newer `retry`, is dropped; a missing answer or a status other than
 * 200 counts as a failure.
 */
export function useScreenRecord<T>(
  request: () => Promise<ApiResponse<T> | { ok: false } | undefined>,
): ScreenRecord<T> {
  const [data, setData] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const requestRef = useRef(request);
  requestRef.current = request;

  useEffect(() => {
    let live = true;
    setData(null);
    setFailed(false);
    requestRef
      .current()
      .then((response) => {
        if (!live) return;
        if (response && response.ok && response.status === 200 && response.data != null) {
          setData(response.data);
        } else setFailed(true);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { data, failed, retry };
}
