/** The names of the app's full pages in its one page stack. */
export const Routes = {
  login: 'LoginScreen',
  home: 'HomeScreen',
} as const;

export type RootStackParamList = {
  [Routes.login]: undefined;
  [Routes.home]: undefined;
};
