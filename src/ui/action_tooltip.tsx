// The phones show the label on a long press, through Paper's tooltip. Imported by name, not
// re-exported: only an import is sent to the component's own file in production builds, and
// the package index would bring a second copy of Paper whose tooltip finds no portal host.
import { Tooltip } from 'react-native-paper';

export const ActionTooltip = Tooltip;
