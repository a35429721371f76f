/*
 * Wraps a piece of the app in the theme and safe-area context it expects, adding a navigation
 * container only on request.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '@/ui/paper_settings';
import { appTheme } from '@/ui/theme';

/**
 * The safe-area provider holds back its children until it knows its insets, so fixed metrics let a
 * test render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's providers, for rendering one screen or piece of it in a test. */
export function Providers({
  children,
  navigation = false,
}: {
  children: ReactNode;
  navigation?: boolean;
}) {
  const inner = (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {navigation ? <NavigationContainer>{inner}</NavigationContainer> : inner}
    </SafeAreaProvider>
  );
}
