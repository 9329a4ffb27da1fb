/**
 * A holder for the application's navigator, so that code outside any page can navigate. The shell
 * attaches its navigator to `current`; the router reads it.
 */
export class NavigatorKey<T> {
  current: T | undefined = undefined;
}
