// The names of the app's routes: what the navigator takes, and what the route table (routes.tsx) gives a
// screen each. Apart from the table, which imports every screen, so that screens can name the routes.

export type RouteName =
  | '/welcome'
  | '/home'
  | '/auth'
  | '/updList'
  | '/upd'
  | '/updCreate'
  | '/wip'
  | '/codesCheck'
  | '/settings'
  | '/scannerSetup';
