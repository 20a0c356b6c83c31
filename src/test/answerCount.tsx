import { notifyManager, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react-native';
import { useCallback, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

/**
 * Draws how many answers (data or failure) a query has had, beside the screen that reads it. The
 * probe listens to the cache as the library's own hooks do, so it hears of each answer in the same
 * notification as the screen: a wait for its count waits for the screen's draw of an answer that
 * shows nothing new (an empty list, a count of 0, a failure shown as nothing). It only listens, so
 * the query keeps the screen's options.
 */
export function AnswerCount({ queryKey, testID }: { queryKey: QueryKey; testID: string }) {
  const cache = useQueryClient().getQueryCache();
  const subscribe = useCallback(
    (onChange: () => void) => cache.subscribe(notifyManager.batchCalls(onChange)),
    [cache],
  );
  const answers = useSyncExternalStore(subscribe, () => {
    const state = cache.find({ queryKey, exact: true })?.state;
    return state ? state.dataUpdateCount + state.errorUpdateCount : 0;
  });
  return <Text testID={testID}>{String(answers)}</Text>;
}

/** Waits until each of these probes has drawn at least one answer. */
export function answered(...testIDs: string[]) {
  return waitFor(() =>
    expect(testIDs.filter((id) => Number(screen.getByTestId(id).props.children) === 0)).toEqual([]),
  );
}
