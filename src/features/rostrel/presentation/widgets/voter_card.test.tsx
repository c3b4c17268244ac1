/*
 * Checks the meta row text, the sex mark and the way the card tells a tap from a hold. The first
 * two are plain tables over pure functions. The press cases render a whole card inside the Paper
 * provider and find it by the test id built from the voter's id.
 */
import React from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { themeFor } from '@/core/theme/app_theme';
import { Voter } from '@/data/models/voter';

import { metaText, sexMark, VoterCard } from './voter_card';

// The second row has no age and must end without a trailing separator.
test.each([
  [{ age: 34 }, 'Booth 12  ·  Slip 45  ·  34y'],
  [{}, 'Booth 12  ·  Slip 45'],
])('meta row %#', (extra, text) => {
  expect(metaText(new Voter({ id: 1, wardNo: 3, boothNo: 12, slipNo: 45, ...extra }))).toBe(text);
});

// ' m ' covers trimming and upper-casing at once, and 'O' covers a letter that is neither M nor F.
test.each([
  [' m ', '\u{1F468}\u{1F3FB}\u200D\u{1F4BC}'],
  ['F', '\u{1F469}\u{1F3FC}\u200D\u{1F4BC}'],
  ['O', '\u{1F464}'],
  ['  ', undefined],
  [undefined, undefined],
])('sex %p shows %p', (sex, mark) => {
  expect(sexMark(sex)).toBe(mark);
});

describe('a long press', () => {
  // Real timers again even when a case fails half-way.
  afterEach(() => jest.useRealTimers());

  const noop = () => {};
  // With canEdit false the card has no swipe frame, so only the body's own press handling is
  // exercised.
  const card = (onTap: jest.Mock, onLongPress?: jest.Mock) => (
    <PaperProvider theme={themeFor('light')}>
      <VoterCard
        voter={new Voter({ id: 4, wardNo: 1, boothNo: 2, slipNo: 3, firstName: 'Asha' })}
        onTap={onTap}
        onToggleStatus={noop}
        onToggleVerified={noop}
        onPickGroup={noop}
        onPickCategory={noop}
        onPickReference={noop}
        onPickOutOfWard={noop}
        onPickOutOfCity={noop}
        onLongPress={onLongPress}
        selectionMode={false}
        selected={false}
        canEdit={false}
        showDetails={false}
      />
    </PaperProvider>
  );

  // The mock is created once, with the table, and only one case uses it, so its count starts at
  // zero.
  test.each([
    ['with no long-press action (a viewer) does nothing', undefined, 0],
    ['runs the long-press action, not a tap', jest.fn(), 1],
  ])('%s', async (_name, onLongPress, longPresses) => {
    // Switched on before rendering, so the hold is played through by advancing the clock instead
    // of waiting.
    jest.useFakeTimers();
    const onTap = jest.fn();
    render(card(onTap, onLongPress));
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).longPress(screen.getByTestId('voter-card-4'));
    expect(onTap).not.toHaveBeenCalled();
    if (onLongPress) expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  test('a short press is still a tap', async () => {
    const onTap = jest.fn();
    render(card(onTap));
    await userEvent.press(screen.getByTestId('voter-card-4'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
