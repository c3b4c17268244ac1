import createIconSet from '@expo/vector-icons/createIconSet';
import { fontFiles } from '@/core/theme/font_files';
import glyphs from '@/core/theme/icon_glyphs.json';

/** Family name of the icon font, as the icon package names it. */
export const ICON_FONT_FAMILY = 'material-community';

/**
 * The app's one icon set: MaterialCommunityIcons with only the glyphs the app and the toolkit draw
 * (scripts/build_fonts.mjs cuts map and font). The bundler hands it out for the whole icon package.
 */
export const MaterialCommunityIcons = createIconSet(glyphs, ICON_FONT_FAMILY, fontFiles.MaterialCommunityIcons);
export default MaterialCommunityIcons;
