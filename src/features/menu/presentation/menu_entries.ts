/*
 * Builds the menu as data, leaving drawing and navigation to the page. A role is turned into three
 * flags, each optional tile is paired with the flag that shows it, and the surviving tiles are
 * grouped into labelled sections in a fixed order. A tile carries an action that either names a
 * target to open or holds the name for a "coming next phase" message. Nothing is cached, so a
 * changed role takes effect on the next call.
 */
import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Permissions, UserRole } from '@/data/models/user_role';
import { colors } from '@/core/theme/app_theme';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking instead
 * of showing up at run time.
 */
export type MenuIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Where a tile leads; the page decides which targets are built yet. */
export type MenuTarget =
  | 'users'
  | 'bulkEdit'
  | 'numberSync'
  | 'importExcel'
  | 'importContacts'
  | 'groups'
  | 'categories'
  | 'templates'
  | 'serverConfig'
  | 'votingAddresses'
  | 'candidates'
  | 'profile'
  | 'changePassword'
  | 'about'
  | 'logout';

/**
 * The kind field tells the two shapes apart: target can be read only after checking for 'open',
 * and name only after checking for 'soon'.
 */
export type MenuAction = { kind: 'open'; target: MenuTarget } | { kind: 'soon'; name: string };

export interface MenuTileSpec {
  title: string;
  subtitle?: string;
  icon: MenuIcon;
  /**
   * When left out, as for Bulk Edit and My Profile, the page falls back to the brand colour.
   */
  accent?: string;
  action: MenuAction;
  /**
   * The page paints such a tile in the danger colour, whatever its accent, and gives it no
   * chevron.
   */
  destructive?: boolean;
}

export interface MenuSectionSpec {
  label: 'PEOPLE' | 'DATA' | 'SYSTEM' | 'ACCOUNT';
  tiles: MenuTileSpec[];
}

const open = (target: MenuTarget): MenuAction => ({ kind: 'open', target });
const soon = (name: string): MenuAction => ({ kind: 'soon', name });

/** The menu for a role (a missing user counts as viewer); empty PEOPLE and SYSTEM sections are left out. */
export function menuSections(role: UserRole): MenuSectionSpec[] {
  // Shows Users, Bulk Edit, Groups and Categories. Users is the only PEOPLE tile, so this flag
  // also decides whether that section exists.
  const lead = Permissions.canManageUsers(role);
  // Shows the two import tiles and nothing else.
  const admin = Permissions.canRestoreBulkEdit(role);
  // Compares roles directly instead of asking Permissions, so a change to the import permission
  // does not move the SYSTEM tiles.
  const sysAdmin = role === UserRole.superAdmin || role === UserRole.admin;
  // Drops the pairs whose flag is false, then strips the flag from the rest. Order is kept, so the
  // arrays below are written in display order. For a viewer, the eight DATA pairs shrink to the
  // three marked true.
  const pick = (tiles: [boolean, MenuTileSpec][]) => tiles.filter(([shown]) => shown).map(([, t]) => t);

  const people = pick([
    [
      lead,
      {
        title: 'Users',
        subtitle: 'Manage team members, roles & access',
        icon: 'account-multiple-outline',
        accent: colors.blue500,
        action: open('users'),
      },
    ],
  ]);
  // Three entries are unconditionally true, so DATA can't come out empty and is added below
  // without a length check.
  const data = pick([
    [
      lead,
      {
        title: 'Bulk Edit',
        subtitle: 'Bulk update surname, address, house no',
        icon: 'note-edit-outline',
        action: open('bulkEdit'),
      },
    ],
    [
      true,
      {
        title: 'Number Sync',
        subtitle: 'Save voter numbers to phone contacts',
        icon: 'sync',
        accent: colors.teal,
        action: open('numberSync'),
      },
    ],
    [
      admin,
      {
        title: 'Import Excel',
        subtitle: 'Upload .xlsx → bulk voter import',
        icon: 'file-upload-outline',
        accent: colors.success,
        action: open('importExcel'),
      },
    ],
    [
      admin,
      {
        title: 'Import Contacts',
        subtitle: 'Bulk update DOB + mobile by ID card',
        icon: 'card-account-phone-outline',
        accent: colors.teal500,
        action: open('importContacts'),
      },
    ],
    [
      lead,
      {
        title: 'Groups',
        subtitle: 'Voter tags (A, B, C, VIP…)',
        icon: 'account-group-outline',
        accent: colors.violet500,
        action: open('groups'),
      },
    ],
    [
      lead,
      {
        title: 'Categories',
        subtitle: 'Classification (Loyal, Worker…)',
        icon: 'tag-outline',
        accent: colors.amber500,
        action: open('categories'),
      },
    ],
    [
      true,
      {
        title: 'Message Templates',
        subtitle: 'WhatsApp bodies with {{placeholders}}',
        icon: 'message-text-outline',
        accent: colors.whatsapp,
        action: open('templates'),
      },
    ],
    [
      true,
      {
        title: 'Export Data',
        subtitle: 'Download as Excel / CSV',
        icon: 'download-outline',
        accent: colors.gray500,
        action: soon('Export'),
      },
    ],
  ]);
  // System Settings has a narrower condition than its neighbours: an admin gets three tiles here,
  // a superAdmin four.
  const system = pick([
    [
      sysAdmin,
      {
        title: 'Server Configuration',
        subtitle: 'Backend URL set / update karein',
        icon: 'server',
        accent: colors.navy,
        action: open('serverConfig'),
      },
    ],
    [
      sysAdmin,
      {
        title: 'Voting Addresses',
        subtitle: 'Polling-booth address per Ward · Booth',
        icon: 'ballot-outline',
        accent: colors.teal,
        action: open('votingAddresses'),
      },
    ],
    [
      sysAdmin,
      {
        title: 'Candidates',
        subtitle: 'Per-ward candidate · EVM serial · symbol',
        icon: 'account-check-outline',
        accent: colors.red600,
        action: open('candidates'),
      },
    ],
    [
      role === UserRole.superAdmin,
      {
        title: 'System Settings',
        subtitle: 'Backup, audit log, configuration',
        icon: 'shield-account-outline',
        accent: colors.gray500,
        action: soon('System Settings'),
      },
    ],
  ]);
  // A plain list without flags, because every role gets these five tiles.
  const account: MenuTileSpec[] = [
    { title: 'My Profile', subtitle: 'View & edit your account', icon: 'account-outline', action: open('profile') },
    {
      title: 'Change Password',
      subtitle: 'Update your login password',
      icon: 'lock-reset',
      accent: colors.blue500,
      action: open('changePassword'),
    },
    {
      title: 'Settings',
      subtitle: 'Theme, server URL, preferences',
      icon: 'cog-outline',
      accent: colors.gray500,
      action: soon('Settings'),
    },
    {
      title: 'About',
      subtitle: 'App version, company & contact info',
      icon: 'information-outline',
      accent: colors.teal500,
      action: open('about'),
    },
    { title: 'Logout', icon: 'logout', action: open('logout'), destructive: true },
  ];

  // The order of the pushes is the order on screen. A role without PEOPLE and SYSTEM tiles gets
  // DATA followed by ACCOUNT.
  const sections: MenuSectionSpec[] = [];
  if (people.length > 0) sections.push({ label: 'PEOPLE', tiles: people });
  sections.push({ label: 'DATA', tiles: data });
  if (system.length > 0) sections.push({ label: 'SYSTEM', tiles: system });
  sections.push({ label: 'ACCOUNT', tiles: account });
  return sections;
}

/** The text of a tile whose screen is not built yet. */
export function soonMessage(name: string): string {
  // For example, soonMessage('Export') gives "Export — coming next phase". The name comes from the
  // action, so it can be shorter than the tile title "Export Data".
  return `${name} — coming next phase`;
}
