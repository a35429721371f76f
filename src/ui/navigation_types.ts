import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The frame's page stack: the tab shell first; further screens are pushed by code. */
export type RootStackParamList = {
  WithTabBar: undefined;
  VideoScreen: { videoId: string };
};

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
