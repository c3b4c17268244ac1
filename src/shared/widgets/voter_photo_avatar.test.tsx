/*
 * Covers the initial shown without a photo and the label a photo carries.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Voter } from '@/data/models/voter';
import { firstCharacter, VoterPhotoAvatar } from './voter_photo_avatar';

// The first name opens with a letter plus a vowel sign, two code points that must stay together.
test.each([
  ['કિરણ', 'કિ'],
  ['Asha', 'A'],
  ['', '?'],
  [undefined, '?'],
])('the initial of %p is %p', (name, initial) => {
  expect(firstCharacter(name)).toBe(initial);
});

// The label sits on the image, so the voter needs a photo address.
test('a voter photo is named after the voter', () => {
  const voter = new Voter({
    id: 1,
    wardNo: 1,
    boothNo: 2,
    slipNo: 3,
    firstName: 'Asha',
    sureName: 'Patel',
    photoUrl: '/media/p/1.jpg',
  });
  render(<VoterPhotoAvatar voter={voter} diameter={40} borderWidth={1} />);
  expect(screen.getByLabelText('Asha Patel')).toBeTruthy();
});
