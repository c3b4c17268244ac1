export const schema = '';
