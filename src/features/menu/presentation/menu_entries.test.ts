/*
 * Checks the menu as plain data, without rendering it. Each role is run through menuSections and
 * reduced to section labels with tile titles, which are compared with a full expected layout, so a
 * tile that appears, disappears or moves for a role fails the test. A second test covers the
 * placeholder and destructive flags.
 */
import { UserRole } from '@/data/models/user_role';
import { menuSections } from './menu_entries';

const ACCOUNT = ['My Profile', 'Change Password', 'Settings', 'About', 'Logout'];
const ALL_DATA = [
  'Bulk Edit',
  'Number Sync',
  'Import Excel',
  'Import Contacts',
  'Groups',
  'Categories',
  'Message Templates',
  'Export Data',
];
const ALL_SYSTEM = ['Server Configuration', 'Voting Addresses', 'Candidates'];

/**
 * Turns the sections into an object keyed by label, with titles in tile order.
 */
function layout(role: UserRole): Record<string, string[]> {
  return Object.fromEntries(menuSections(role).map((s) => [s.label, s.tiles.map((t) => t.title)]));
}

test.each([
  [UserRole.viewer, { DATA: ['Number Sync', 'Message Templates', 'Export Data'], ACCOUNT }],
  [UserRole.worker, { DATA: ['Number Sync', 'Message Templates', 'Export Data'], ACCOUNT }],
  [UserRole.boothLead, { DATA: ['Number Sync', 'Message Templates', 'Export Data'], ACCOUNT }],
  [
    UserRole.wardLead,
    {
      PEOPLE: ['Users'],
      DATA: ['Bulk Edit', 'Number Sync', 'Groups', 'Categories', 'Message Templates', 'Export Data'],
      ACCOUNT,
    },
  ],
  [UserRole.admin, { PEOPLE: ['Users'], DATA: ALL_DATA, SYSTEM: ALL_SYSTEM, ACCOUNT }],
  [UserRole.superAdmin, { PEOPLE: ['Users'], DATA: ALL_DATA, SYSTEM: [...ALL_SYSTEM, 'System Settings'], ACCOUNT }],
])('%s sees exactly its sections and tiles, in order', (role, expected) => {
  expect(layout(role)).toEqual(expected);
  // toEqual ignores the order of object keys, so section order needs its own check. For a viewer
  // the filter leaves DATA, then ACCOUNT.
  expect(Object.keys(layout(role))).toEqual(['PEOPLE', 'DATA', 'SYSTEM', 'ACCOUNT'].filter((k) => k in expected));
});

test('the unbuilt features name themselves in their snack, and only Logout is destructive', () => {
  // The superAdmin menu is used because it holds the tiles of the other roles too.
  const tiles = menuSections(UserRole.superAdmin).flatMap((s) => s.tiles);
  const soon = tiles
    .filter((t) => t.action.kind === 'soon')
    .map((t) => [t.title, t.action.kind === 'soon' && t.action.name]);
  expect(soon).toEqual([
    ['Export Data', 'Export'],
    ['System Settings', 'System Settings'],
    ['Settings', 'Settings'],
  ]);
  expect(tiles.filter((t) => t.destructive).map((t) => t.title)).toEqual(['Logout']);
  expect(tiles.find((t) => t.title === 'Logout')?.subtitle).toBeUndefined();
});
