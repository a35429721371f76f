import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { OverlayHost } from '@/platform/overlay/overlay';
import { LightSystemBars } from '@/platform/system_bars/system_bars';
import { VideoScreen } from '@/tv/screens/video_screen_route';
import { installFocusRing } from '@/ui/focus_ring';
import type { RootStackParamList } from '@/ui/navigation_types';
import { paperSettings } from '@/ui/paper_settings';
import { appTheme, navigationTheme } from '@/ui/theme';
import { WithTabBar } from '@/with_tabbar/with_tabbar';

import { useDocumentTitle } from './document_title';
import { linking } from './linking';

installFocusRing();

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser knows no insets before it has measured them (and the page rendered at build time
// never does): start from none, so the first render draws the whole frame instead of nothing.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The frame's title is empty (the visible title belongs to the shell's top bar); the browser
// page's name is set by useDocumentTitle.
const documentTitle = { enabled: false };

// The video screen sets its own header once its code has loaded; until then, or if it fails
// to load, the stack's header offers the same untitled "Go back", not the shell's route name.
const videoOptions = {
  title: '',
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'minimal',
} as const;

// The splash (the mark on the frame's colour) stays until the first screen has drawn, so no
// empty frame shows in between.
let splashShown = true;
function hideSplash() {
  if (!splashShown) return;
  splashShown = false;
  void SplashScreen.hideAsync().catch((err: unknown) => console.warn('Splash screen:', err));
}

/**
 * The frame's margins: 20 px above the top bar and below the navigation bar, each beyond the
 * system's insets (status bar, notch, home indicator, Android's navigation bar), whose strips
 * show the frame's own background.
 */
function Home() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.home,
        {
          paddingTop: FRAME_MARGIN + insets.top,
          paddingBottom: FRAME_MARGIN + insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      onLayout={hideSplash}
      testID="app-frame"
    >
      <WithTabBar />
    </View>
  );
}

// A leaf of its own, so a new title (a stream starting, a video opening) re-renders nothing else.
function DocumentTitle() {
  useDocumentTitle();
  return null;
}

/** The root component: theme, page stack and overlay host; it holds no state of its own. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <DocumentTitle />
      {/* Light text and icons on the dark frame, in the system's light mode too. */}
      <LightSystemBars />
      <OverlayHost>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={linking}
          >
            <Stack.Navigator initialRouteName="WithTabBar">
              <Stack.Screen name="WithTabBar" component={Home} options={{ headerShown: false }} />
              <Stack.Screen name="VideoScreen" component={VideoScreen} options={videoOptions} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </OverlayHost>
    </SafeAreaProvider>
  );
}

// 20 logical px above the top bar and below the navigation bar, none at the sides.
const FRAME_MARGIN = 20;

const styles = StyleSheet.create({
  home: { flex: 1 },
});
