/*
 * Checks that request bodies lose their secrets on the way to the log, as objects and as text.
 */
import { bodyLines, maskText } from '@/core/network/request_log';

describe('request log masking', () => {
  test('passwords are masked at every depth of an object body', () => {
    const text = bodyLines({
      phone: '9000000001',
      user: { password: 'p1', history: [{ new_password: 'p2' }, { current_password: 'p3' }] },
    }).join('\n');
    expect(text).not.toMatch(/p1|p2|p3/);
    expect(text).toContain('9000000001');
    expect(text.match(/\*{8}/g)?.length).toBeGreaterThanOrEqual(3);
  });

  // The first body parses as JSON and is masked as an object. The others go through the text
  // patterns, so the third loses its value's quotes.
  test.each([
    ['{"a":{"password":"s3cret"}}', '{"a":{"password":"********"}}'],
    ['phone=1&password=s3cret&x=2', 'phone=1&password=********&x=2'],
    ['not json "password": "s3cret", more', 'not json "password": ********, more'],
  ])('a body already turned into text is masked: %s', (body, expected) => {
    expect(maskText(body)).toBe(expected);
  });
});
