import { notifyManager, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

/**
 * Draws "answered" once a query the screen beside it reads has had its first answer. The probe
 * listens to the cache as the library's own hooks do, so it hears of that answer in the same
 * notification as the screen: a wait for it waits for the screen's draw of an answer that shows
 * nothing new (an empty list, a count of 0). It only listens, so the query keeps the screen's options.
 */
export function AnswerDrawn({ queryKey, testID }: { queryKey: QueryKey; testID: string }) {
  const cache = useQueryClient().getQueryCache();
  const subscribe = useCallback(
    (onChange: () => void) => cache.subscribe(notifyManager.batchCalls(onChange)),
    [cache],
  );
  const answered = useSyncExternalStore(subscribe, () => {
    const state = cache.find({ queryKey, exact: true })?.state;
    return state !== undefined && state.dataUpdatedAt + state.errorUpdatedAt > 0;
  });
  return <Text testID={testID}>{answered ? 'answered' : 'waiting'}</Text>;
}
