/*
 * Tests the useAnswer hook and the AnswerView that draws its states. Hand-settled promises let the
 * hook tests choose the order in which asks finish; the view tests pass fixed answers and look for
 * the text of the expected branch.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useAnswer, type Answer } from '@/core/state/answer';
import { AnswerView } from '@/core/widgets/answer_view';
import { deferred } from '../../../test-support/deferred';

test('only the newest ask lands: a slow older answer or failure is dropped, keepShown leaves the last answer up', async () => {
  const { result } = renderHook(() => useAnswer<string>());
  const [first, second, third] = [deferred<string>(), deferred<string>(), deferred<string>()];

  // The void keeps the promise from being returned, so act stays synchronous and the ask is left
  // pending.
  act(() => void result.current[1](() => first.promise));
  act(() => void result.current[1](() => second.promise));
  // The newer ask is settled first, so the older one arriving afterwards would overwrite it if it
  // were not dropped.
  await act(async () => second.resolve('new'));
  await act(async () => first.resolve('old'));
  expect(result.current[0]).toEqual({ kind: 'data', value: 'new' });

  act(() => void result.current[1](() => third.promise, { keepShown: true }));
  expect(result.current[0]).toEqual({ kind: 'data', value: 'new' });
  // This ask never settles and does not keep the shown value, so the state must go to loading and
  // stay there, even when the older third ask fails.
  act(() => void result.current[1](() => new Promise<string>(() => undefined)));
  expect(result.current[0]).toEqual({ kind: 'loading' });
  await act(async () => third.reject(new Error('down')));
  expect(result.current[0]).toEqual({ kind: 'loading' });
});

test('a failed ask settles without rejecting, also once the screen has gone', async () => {
  const { result, unmount } = renderHook(() => useAnswer<number>());
  const late = deferred<number>();
  let settled: Promise<void> | undefined;
  act(() => {
    settled = result.current[1](() => late.promise);
  });
  // Unmounting comes before the rejection, so the failure arrives when no screen is left to show
  // it; the promise handed to the caller must still resolve.
  unmount();
  late.reject(new Error('gone'));
  await expect(settled).resolves.toBeUndefined();
});

describe('answer view', () => {
  const view = (answer: Answer<string[]>) =>
    render(
      <AnswerView
        answer={answer}
        loading={<Text>wait</Text>}
        failed={(e) => <Text>{`failed ${String(e)}`}</Text>}
        empty={<Text>none</Text>}
      >
        {(v) => <Text>{v.join('+')}</Text>}
      </AnswerView>,
    );

  // An empty list is still a data answer; it is the view that sends it to the empty branch.
  test.each<[string, Answer<string[]>, string]>([
    ['loading', { kind: 'loading' }, 'wait'],
    ['failed', { kind: 'error', error: 'boom' }, 'failed boom'],
    ['empty list', { kind: 'data', value: [] }, 'none'],
    ['values', { kind: 'data', value: ['a', 'b'] }, 'a+b'],
  ])('%s', (_, answer, text) => {
    view(answer);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The empty branch is optional: without it the content function receives the empty list and has
  // to cope with it.
  test('without an empty branch an empty value goes to the content', () => {
    render(
      <AnswerView answer={{ kind: 'data', value: [] as string[] }} loading={null} failed={() => null}>
        {(v) => <Text>{`${v.length} rows`}</Text>}
      </AnswerView>,
    );
    expect(screen.getByText('0 rows')).toBeTruthy();
  });
});
