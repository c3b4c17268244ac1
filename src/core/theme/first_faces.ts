/**
 * What the splash draws (title, tagline, footer): the first frame waits for these faces only, and
 * the web page asks for them before its script has arrived. No imports, so the build reads it too.
 */
export const FIRST_FACES = ['Inter_500Medium', 'Inter_600SemiBold', 'Inter_900Black'] as const;
