/*
 * Covers the chip strip in its single and multi modes, the pure `toggled` helper, and the single
 * chip that both modes draw. Strips are pressed through their accessible roles or texts, and the
 * checks look at what the callbacks receive. The strip holds no selection of its own, so a press
 * alone lights no chip here: each selected state under test comes from the props of a render or
 * rerender.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { haptics } from '@/core/platform/haptics';
import type { IconName } from '@/core/theme/icon_name';
import { NumberChipStrip, toggled } from './number_chip_strip';
import { SelectChip, type ChipVariant } from './select_chip';

const wardLabel = (w: number) => `W ${w}`;

/**
 * Draws a strip with "All" and wards 1 to 3 and hands back the callback, so a test can pass in a
 * mock or take the default one.
 */
function single(selected: number | undefined, onChoose = jest.fn()) {
  render(
    <NumberChipStrip values={[1, 2, 3]} allLabel="All" label={wardLabel} selected={selected} onChoose={onChoose} />,
  );
  return onChoose;
}

describe('one value', () => {
  test.each([
    ['a number', undefined, 'W 2', 2],
    ['the chosen number again, which keeps it', 2, 'W 2', 2],
    ['"All"', 3, 'All', undefined],
  ])('tapping %s', (_case, selected, tap, chosen) => {
    const onChoose = single(selected);
    fireEvent.press(screen.getByRole('button', { name: tap }));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onChoose).toHaveBeenCalledWith(chosen);
  });

  // "All" is lit only for undefined. A chosen 9 has no chip among 1 to 3, so nothing is lit, and
  // "All" must not step in for it.
  test.each([
    [undefined, 'All'],
    [2, 'W 2'],
    [9, 'no chip'],
  ])('with %p chosen, %s is selected', (selected, on) => {
    single(selected);
    for (const name of ['All', 'W 1', 'W 2', 'W 3']) {
      const chip = screen.getByRole('button', { name });
      if (name === on) expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
    }
  });

  test('without an "All" label only the numbers are offered', () => {
    render(<NumberChipStrip values={[4, 5]} label={String} selected={undefined} onChoose={jest.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByText('All')).toBeNull();
  });

  // Undefined values mean "not known", unlike an empty list, which would still offer "All" when it
  // has a label.
  test('values not known yet show the stand-in and no chip, not even "All"', () => {
    render(
      <NumberChipStrip
        layout="scroll"
        values={undefined}
        pending={<Text>Wards failed</Text>}
        allLabel="All"
        label={wardLabel}
        selected={undefined}
        onChoose={jest.fn()}
      />,
    );
    expect(screen.getByText('Wards failed')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('a strip with haptics clicks once per tap, before the choice', () => {
    const click = jest.mocked(haptics.selection);
    // The mock is shared by the tests of this file, so its count starts from zero here.
    click.mockClear();
    // The same callback serves both strips below. Its call 0 comes from the silent strip and call
    // 1 from "W 1" on the haptic one, which is why the order check pairs click 0 with choice 1.
    const onChoose = single(undefined, jest.fn());
    fireEvent.press(screen.getByText('W 1'));
    expect(click).not.toHaveBeenCalled();
    screen.unmount();
    render(
      <NumberChipStrip haptic values={[1]} allLabel="All" label={wardLabel} selected={undefined} onChoose={onChoose} />,
    );
    fireEvent.press(screen.getByText('W 1'));
    fireEvent.press(screen.getByText('All'));
    expect(click).toHaveBeenCalledTimes(2);
    expect(click.mock.invocationCallOrder[0]).toBeLessThan(onChoose.mock.invocationCallOrder[1]);
  });
});

describe('several values', () => {
  // An absent value goes to the end and a present one is dropped; the rest keep their order and
  // are never sorted, so [3, 1] with 2 gives [3, 1, 2].
  test.each([
    [[3, 1], 2, [3, 1, 2]],
    [[3, 1, 2], 1, [3, 2]],
    [[5], 5, []],
  ])('toggling %j with %i gives %j', (selected, n, next) => {
    expect(toggled(selected, n)).toEqual(next);
  });

  test('a tap hands over the toggled list, in the caller order when it gives one, and the tapped value', () => {
    const onChange = jest.fn();
    const { rerender } = render(
      <NumberChipStrip multi values={[1, 2, 3]} label={String} selected={[3, 1]} onChange={onChange} />,
    );
    fireEvent.press(screen.getByText('2'));
    expect(onChange).toHaveBeenLastCalledWith([3, 1, 2], 2);
    // With a `toggle` of the caller's, [3, 1] and a tap on 2 first become [3, 1, 2] and are then
    // sorted to [1, 2, 3]. Sorting in place leaves the selected prop alone, because `toggled`
    // returns a new array.
    rerender(
      <NumberChipStrip
        multi
        values={[1, 2, 3]}
        label={String}
        selected={[3, 1]}
        toggle={(s, v) => toggled(s, v).sort((a, b) => a - b)}
        onChange={onChange}
      />,
    );
    fireEvent.press(screen.getByText('2'));
    expect(onChange).toHaveBeenLastCalledWith([1, 2, 3], 2);
  });

  // The next list is built from the selection, not from the chips shown. 7 has no chip here, yet a
  // tap on 1 gives [7, 1] rather than [1].
  test('a selected number without a chip stays selected', () => {
    const onChange = jest.fn();
    render(<NumberChipStrip multi values={[1, 2]} label={String} selected={[7]} onChange={onChange} />);
    fireEvent.press(screen.getByText('1'));
    expect(onChange).toHaveBeenCalledWith([7, 1], 1);
  });

  test('check chips are checkboxes named by their label, checked when selected', async () => {
    render(
      <NumberChipStrip
        multi
        variant="check"
        values={[1, 2]}
        label={(w) => `Ward ${w}`}
        selected={[2]}
        onChange={jest.fn()}
      />,
    );
    // the check mark's icon font settles after the first draw
    await act(async () => undefined);
    expect(screen.getByRole('checkbox', { name: 'Ward 2' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ward 1' })).not.toBeChecked();
    // The checkbox role replaces the button role; a chip with both would be found twice.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

// Each row gives a look, the role it must expose and an optional icon. The rows with an icon also
// prove that the icon adds nothing to the accessible name.
test.each<[ChipVariant, 'button' | 'tab', IconName | undefined]>([
  ['solid', 'button', undefined],
  ['soft', 'button', undefined],
  ['outline', 'button', 'account-multiple'],
  ['gradient', 'button', undefined],
  ['tab', 'tab', 'gender-male-female'],
])('a %s chip is a %s named by its label whose state follows the flag', async (v, role, icon) => {
  const onPress = jest.fn();
  const { rerender } = render(<SelectChip variant={v} icon={icon} label="Ward 4" selected={false} onPress={onPress} />);
  await act(async () => undefined);
  expect(screen.getByRole(role, { name: 'Ward 4' })).not.toBeSelected();
  rerender(<SelectChip variant={v} icon={icon} label="Ward 4" selected onPress={onPress} />);
  // The press lands on a chip that is already selected: it must still report the tap, and the
  // state stays as the prop says.
  fireEvent.press(screen.getByRole(role, { name: 'Ward 4' }));
  expect(screen.getByRole(role, { name: 'Ward 4' })).toBeSelected();
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('the change of look', () => {
  // With a faked clock the fade moves only when the test advances it, so the colour right after
  // the change can be read.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // the text goes from grey to white; sort chips change at once, ward chips over their time
  test.each([
    [0, 'rgba(255, 255, 255, 1)'],
    [120, 'rgba(107, 114, 128, 1)'],
  ])('an outline chip with a %i ms change has the text colour %s right after it is chosen', (fadeMs, first) => {
    const chip = (selected: boolean) => (
      <SelectChip variant="outline" compact fadeMs={fadeMs} label="Age" selected={selected} onPress={jest.fn()} />
    );
    const { rerender } = render(chip(false));
    rerender(chip(true));
    expect(screen.getByText('Age')).toHaveStyle({ color: first });
    // Runs 50 ms past the fade, 170 ms in all for the 120 ms chip, so both cases must have ended
    // on white.
    act(() => jest.advanceTimersByTime(fadeMs + 50));
    expect(screen.getByText('Age')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
  });
});
