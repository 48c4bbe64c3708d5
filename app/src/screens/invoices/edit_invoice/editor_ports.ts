/** One entry of an action sheet. */
export interface SheetEntry<K extends string> {
  readonly key: K;
  readonly label: string;
  /** Drawn grey. */
  readonly grey: boolean;
  /** A tap does nothing and the sheet stays open. */
  readonly inactive: boolean;
  readonly icon?: 'share' | 'mail';
}

/** The dialogs the editor shows; the screen serves them with Ionic's, tests with fakes. */
export interface EditorDialogs {
  /** An iOS-style alert with "NO" and "YES": true for YES, false for NO, undefined when tapped away. */
  askYesNo(title: string): Promise<boolean | undefined>;
  /** An alert with one "OK"; settles when it is closed. */
  alert(message: string): Promise<void>;
  snackBar(message: string, options?: { error?: boolean }): void;
  /**
   * A list sheet without title; yields the key of the tapped active entry,
   * undefined when dismissed. `label` names the sheet for screen readers.
   */
  chooseAction<K extends string>(entries: readonly SheetEntry<K>[], label: string): Promise<K | undefined>;
}
