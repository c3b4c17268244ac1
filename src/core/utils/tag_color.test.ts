/*
 * Checks that characters 2 to 7 alone decide between colour and fallback.
 */
import { tagColor } from './tag_color';

test.each([
  ['#10b981', '#10B981'],
  ['x3B82F6ff', '#3B82F6'],
  ['#12345', '#FF6B35'],
  ['#12G456', '#FF6B35'],
  [undefined, '#FF6B35'],
])('%s reads as %s', (text, color) => {
  expect(tagColor(text, '#FF6B35')).toBe(color);
});
