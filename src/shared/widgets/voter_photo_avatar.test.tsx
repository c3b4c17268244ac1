import { firstCharacter } from './voter_photo_avatar';

test.each([
  ['કિરણ', 'કિ'],
  ['Asha', 'A'],
  ['', '?'],
  [undefined, '?'],
])('the initial of %p is %p', (name, initial) => {
  expect(firstCharacter(name)).toBe(initial);
});
