/*
 * Checks the hex colour helpers with values worked out by hand.
 */
import { darken, translucent, withAlpha } from './color_mix';

describe('colour mixing', () => {
  // The last row has eight digits: its own alpha, CC, is dropped for the given opacity.
  test.each([
    ['#FF6B35', 0.12, 'rgba(255,107,53,0.12)'],
    ['#FFFFFF', 0.85, 'rgba(255,255,255,0.85)'],
    ['#000000', 0.45, 'rgba(0,0,0,0.45)'],
    ['#00897BCC', 0.4, 'rgba(0,137,123,0.4)'],
  ])('translucent(%s, %s) keeps the opacity exactly', (hex, opacity, want) => {
    expect(translucent(hex, opacity)).toBe(want);
  });

  // 0.13 * 255 = 33.15 rounds to 33, hex 21; an opacity of 2 is held at 1, giving FF.
  test.each([
    ['#8B5CF6', 0.13, '#8B5CF621'],
    ['#FFFFFF', 0.8, '#FFFFFFCC'],
    ['#FF6B35', 2, '#FF6B35FF'],
  ])('withAlpha(%s, %s)', (hex, opacity, want) => {
    expect(withAlpha(hex, opacity)).toBe(want);
  });

  test('darken mixes toward black', () => {
    expect(darken('#FF6B35', 0)).toBe('#FF6B35');
    expect(darken('#FF6B35', 1)).toBe('#000000');
    // 255 halved is 127.5, which rounds up to 128, hex 80.
    expect(darken('#FFFFFF', 0.5)).toBe('#808080');
  });
});
