import { useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnswerDrawn } from '../answerDrawn';
import { deferred } from '../deferred';
import { clearQueryClients, newQueryClient } from '../queryClients';

afterEach(clearQueryClients);

const KEY = ['things'];

function Things({ load }: { load: () => Promise<string[]> }) {
  const { data } = useQuery({ queryKey: KEY, queryFn: load });
  return <Text testID="things">{data === undefined ? 'loading' : `${data.length} things`}</Text>;
}

describe('the answer probe', () => {
  test('reads "waiting" until the answer, then "answered" once the screen beside it has drawn it', async () => {
    const answer = deferred<string[]>();
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValue(['a']);
    const { client, wrapper } = newQueryClient();
    render(
      <>
        <Things load={load} />
        <AnswerDrawn queryKey={KEY} testID="probe" />
      </>,
      { wrapper },
    );
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('probe')).toHaveTextContent('waiting');

    act(() => answer.resolve([]));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('answered'));
    expect(screen.getByTestId('things')).toHaveTextContent('0 things');
    // It only listens: the query still fetches with the screen's own function.
    act(() => void client.refetchQueries({ queryKey: KEY }));
    await waitFor(() => expect(screen.getByTestId('things')).toHaveTextContent('1 things'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
