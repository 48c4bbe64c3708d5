/** Ports of the end-to-end run; the app build of that run points at the service port. */
export const E2E_APP_PORT = Number(process.env.QB_E2E_APP_PORT ?? 4180);
export const E2E_SERVICE_PORT = Number(process.env.QB_E2E_SERVICE_PORT ?? 8797);
