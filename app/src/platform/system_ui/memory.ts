import type { SystemUi } from './system_ui';

/** Records what the app asked of the system chrome, in order. */
export class MemorySystemUi implements SystemUi {
  readonly calls: string[] = [];

  async showSystemBars(color: string): Promise<void> {
    this.calls.push(`bars ${color}`);
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }

  async hideLaunchSplash(): Promise<void> {
    this.calls.push('hide splash');
  }
}
