import { useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnswerCount } from '../answerCount';
import { deferred } from '../deferred';
import { clearQueryClients, newQueryClient } from '../queryClients';

afterEach(clearQueryClients);

const KEY = ['things'];

function Things({ load }: { load: () => Promise<string[]> }) {
  const { data, isError } = useQuery({ queryKey: KEY, queryFn: load, retry: false });
  return (
    <Text testID="things">
      {isError ? 'failed' : data === undefined ? 'loading' : `${data.length} things`}
    </Text>
  );
}

describe('the answer probe', () => {
  test('counts each answer once the screen beside it has drawn it, and leaves the fetching to the screen', async () => {
    const first = deferred<string[]>();
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(['a']);
    const { client, wrapper } = newQueryClient();
    render(
      <>
        <Things load={load} />
        <AnswerCount queryKey={KEY} testID="probe" />
      </>,
      { wrapper },
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('probe')).toHaveTextContent('0');

    act(() => first.resolve([]));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('1'));
    expect(screen.getByTestId('things')).toHaveTextContent('0 things');

    // It only listens: the query still fetches with the screen's own function.
    act(() => void client.refetchQueries({ queryKey: KEY }));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('2'));
    expect(screen.getByTestId('things')).toHaveTextContent('failed');
    act(() => void client.refetchQueries({ queryKey: KEY }));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('3'));
    expect(screen.getByTestId('things')).toHaveTextContent('1 things');
  });
});
