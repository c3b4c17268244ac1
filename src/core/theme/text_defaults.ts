/**
 * On the phone nothing is needed: the system font behind every text without a family of its
 * own falls back to the phone's Gujarati and Devanagari faces by itself.
 */
export function installTextDefaults(): void {}
