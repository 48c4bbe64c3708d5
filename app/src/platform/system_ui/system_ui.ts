/** The phone's own chrome around the app: system bars, orientation and the launch splash. */
export interface SystemUi {
  /** Shows the status bar (and, where the system lets an app colour it, the navigation bar) in the colour, "#RRGGBB". */
  showSystemBars(color: string): Promise<void>;
  /** Keeps the app upright: portrait, either way up. */
  lockPortrait(): Promise<void>;
  /** Takes away the system's launch splash once the app draws its own. */
  hideLaunchSplash(): Promise<void>;
}
