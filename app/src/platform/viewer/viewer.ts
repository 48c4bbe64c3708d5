/** The platform's viewer for stored files. */
export interface Viewer {
  /** Asks the platform to open the file with the default viewer for its type; its answer is not reported. */
  openFile(path: string): Promise<void>;
}
