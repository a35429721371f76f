import { leftOut } from './left_out';

// No screen sets `headerSearchBarOptions`, so React Navigation's header never shows its search bar.
export const HeaderSearchBar = leftOut('HeaderSearchBar');
