// Paper's shadow helper reads one colour through `import * as` the Material 2 palette, which
// keeps all 256 of them in the bundle; the other Paper modules import theirs by name.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
