/** The platform's print dialog. */
export interface Print {
  /**
   * Opens the print dialog for a finished PDF under the given job name; the
   * document is printed as it is, never laid out again. Completes when the
   * dialog has been dealt with.
   */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}
