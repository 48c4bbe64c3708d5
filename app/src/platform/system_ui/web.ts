import type { SystemUi } from './system_ui';

/** A browser tab has no system bars, orientation lock or launch splash of its own to set. */
export class WebSystemUi implements SystemUi {
  async showSystemBars(_color: string): Promise<void> {}

  async lockPortrait(): Promise<void> {}

  async hideLaunchSplash(): Promise<void> {}
}
