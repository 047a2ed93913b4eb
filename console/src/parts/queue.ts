import { useQuery } from '@tanstack/react-query';
import { api } from '../api';

/** How often a queue asks again: a change shows within this, well inside 5 seconds. */
export const QUEUE_REFRESH_MS = 2000;

/** A queue's answer, asked again every two seconds while the page is shown. */
export function useQueue<T>(key: string, path: string) {
  return useQuery({
    queryKey: [key],
    queryFn: () => api.get<T>(path),
    refetchInterval: QUEUE_REFRESH_MS,
  });
}
