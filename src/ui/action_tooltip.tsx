// The phones show the label on a long press, through Paper's tooltip.
export { Tooltip as ActionTooltip } from 'react-native-paper';
