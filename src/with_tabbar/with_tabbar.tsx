import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FormPage } from '@/email/email';
import { RadioPage } from '@/radio/radio';
import { YouTubeVids } from '@/tv/screens/youtube_vids';
import { ActionTooltip } from '@/ui/action_tooltip';
import { iconButtonRing } from '@/ui/focus_ring';
import { SnackBarFrame, SnackBarHost } from '@/ui/snack_bar';
import { SnackBarQueue } from '@/ui/snack_bar_queue';

import { BottomNavBar, type NavItem } from './bottom_nav_bar';
import { PageSlot } from './page_slot';
import { useWithTabBarState } from './with_tabbar_state';

// Created once: every rebuild of the shell hands React the same three elements, so a tab
// change re-renders the bars and the choice of page, never the pages themselves.
/** Paper's size for a top-bar action's glyph. */
const ACTION_SIZE = 24;

const PAGES = [<RadioPage key="radio" />, <YouTubeVids key="tv" />, <FormPage key="email" />];

/** The Tv page's place among the pages and the navigation's items. */
export const TV_TAB = PAGES.findIndex((page) => page.key === 'tv');

const NAV_ITEMS: readonly NavItem[] = [
  { label: 'Radio', icon: 'voicemail' },
  { label: 'Tv', icon: 'tv' },
  { label: 'Email Us', icon: 'chat' },
];

/** The tab shell: top bar, the three pages kept alive, and the bottom navigation. */
export function WithTabBar() {
  const { selectedIndex, _onItemTapped, showConnectivityNotice } = useWithTabBarState();
  const [snackBars] = useState(() => new SnackBarQueue());

  return (
    <SnackBarFrame queue={snackBars}>
      <View style={styles.shell}>
        {/* The frame already keeps the bar below the status bar and notch. */}
        <Appbar.Header
          elevated={false}
          statusBarHeight={0}
          style={styles.topBar}
          testID="top-bar"
          role="banner"
        >
          <Appbar.Content title="Colvane Radio | Tv App" />
          <ActionTooltip title="Show Snackbar">
            <Appbar.Action
              icon="message"
              size={ACTION_SIZE}
              accessibilityLabel="Show Snackbar"
              {...iconButtonRing(ACTION_SIZE)}
              onPress={() => void showConnectivityNotice()}
            />
          </ActionTooltip>
        </Appbar.Header>
        <View style={styles.body} role="main">
          {PAGES.map((page, index) => (
            <PageSlot key={index} visible={index === selectedIndex}>
              {page}
            </PageSlot>
          ))}
          <SnackBarHost queue={snackBars} />
        </View>
        <View role="navigation">
          <BottomNavBar items={NAV_ITEMS} currentIndex={selectedIndex} onTap={_onItemTapped} />
        </View>
      </View>
    </SnackBarFrame>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  // Above the body, so the action's tooltip is drawn over the page below the bar.
  topBar: { elevation: 0, shadowOpacity: 0, zIndex: 1 },
  body: { flex: 1 },
});
