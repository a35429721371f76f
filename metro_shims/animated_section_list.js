import { leftOut } from './left_out';

// The app has no section list; react-native-web's Animated object would bring one along.
export default leftOut('Animated.SectionList');
