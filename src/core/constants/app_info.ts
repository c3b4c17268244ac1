/** What the app says about itself (kept in step with app.json). */
export const APP_NAME = 'Varnel Pro';
export const APP_VERSION = '1.8.1';
export const APP_BUILD = 12;
export const MAKER_NAME = 'Brimvale Software';
