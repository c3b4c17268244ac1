import { APP_BUILD, APP_NAME, APP_VERSION, MAKER_NAME } from '@/core/constants/app_info';

// Build settings: each EXPO_PUBLIC_* value is inlined at build time, so it must be named in full here.
function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

const phoneDigits = setting(process.env.EXPO_PUBLIC_MAKER_PHONE, '9876543210')
  .replace(/[^0-9]/g, '')
  .slice(-10);
const website = setting(process.env.EXPO_PUBLIC_MAKER_WEBSITE, 'https://brimvale.in').replace(/\/+$/, '');
const websiteUrl = /^https?:\/\//i.test(website) ? website.replace(/^http:/i, 'https:') : `https://${website}`;

/** Who made the app and how to reach them, as the About page shows it. */
export const makerInfo = {
  name: setting(process.env.EXPO_PUBLIC_MAKER_NAME, MAKER_NAME),
  tagline: setting(process.env.EXPO_PUBLIC_MAKER_TAGLINE, 'Software for campaigns that move on the ground'),
  contactName: setting(process.env.EXPO_PUBLIC_MAKER_CONTACT_NAME, 'Support Desk'),
  contactRole: setting(process.env.EXPO_PUBLIC_MAKER_CONTACT_ROLE, 'Product support · Brimvale Software'),
  /** "+91 " and ten digits. */
  phoneDisplay: `+91 ${phoneDigits}`,
  /** For the dialler: no blank. */
  phoneDial: `+91${phoneDigits}`,
  email: setting(process.env.EXPO_PUBLIC_MAKER_EMAIL, 'support@brimvale.in'),
  websiteDisplay: websiteUrl.replace(/^https:\/\//i, ''),
  websiteUrl,
  rightsLine1: setting(process.env.EXPO_PUBLIC_MAKER_RIGHTS_1, '© 2026 Brimvale Software. All rights reserved.'),
  rightsLine2: setting(process.env.EXPO_PUBLIC_MAKER_RIGHTS_2, 'Made in Gujarat, India'),
  applicationId: setting(process.env.EXPO_PUBLIC_APPLICATION_ID, 'in.varnel.pro'),
} as const;

/** The app's own facts. */
export const appFacts = {
  title: APP_NAME,
  version: APP_VERSION,
  build: APP_BUILD,
  platform: 'Android',
  productLine: 'Election voter management, reimagined.',
  aboutText: 'Ward-level voter tracking · status toggles · bulk edits · offline-ready field operations.',
} as const;
