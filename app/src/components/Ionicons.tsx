import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './iconGlyphs.json';

/**
 * The app's icons: the glyphs it draws of the Ionicons family, in a font of only those
 * (written by scripts/iconFont.py from ./iconNames.json). The family's whole font is about
 * 180 KiB, the subset about 14. A name not in the subset does not compile. The text around an
 * icon is drawn while its font loads (`swap`), rather than held back.
 */
// The icon set passes its font on to expo-font as it is, which takes a source with a display
// rule too; the icon set's own type knows only the bare asset.
const font = { uri: require('../../resource/fonts/icons.ttf') as number, display: 'swap' };
const Ionicons = createIconSet(glyphMap, 'kivora-icons', font as unknown as number);

export default Ionicons;
