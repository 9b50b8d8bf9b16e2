// Route names and their parameters; screens navigate by these names.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { TeamMember } from '../api/timeClock';

export type RootStackParamList = {
  Login: undefined;
  ForgotPassword: undefined;
  Home: undefined;
  Profile: undefined;
  TeamList: undefined;
  MemberTimesheet: { member: TeamMember };
  TeamReport: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * What the signed-out screens ask of the one that draws them: a navigator's screen props on the
 * phones; on the web they are drawn without one.
 */
export interface SignedOutScreenProps {
  navigation: {
    navigate(name: 'ForgotPassword'): void;
    goBack(): void;
    isFocused(): boolean;
  };
}

/** The component that draws each route. */
export type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The code of the signed-in screens, which the web fetches after its first view. */
export interface SignedInCode {
  /** Starts fetching it; fails when it could not be had. */
  load(): Promise<void>;
  /** A hook: whether it is at hand. */
  useLoaded(): boolean;
}

/** The routes of each session group, the first one opening the group. */
export const SIGNED_OUT_ROUTES = ['Login', 'ForgotPassword'] as const satisfies readonly RouteName[];
export const SIGNED_IN_ROUTES = [
  'Home',
  'Profile',
  'TeamList',
  'MemberTimesheet',
  'TeamReport',
] as const satisfies readonly RouteName[];

/** Routes that slide in from the right; every other route fades. */
export const SLIDE_ROUTES: readonly RouteName[] = ['Profile', 'TeamList', 'MemberTimesheet', 'TeamReport'];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
