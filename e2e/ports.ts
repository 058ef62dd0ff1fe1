// Ports and folders of one end-to-end run. Slot 0 is the CI run; engineers
// working side by side pick other slots (E2E_SLOT) so their runs never share
// a port, a bundle or a report.
const slot = Number(process.env.E2E_SLOT || 0)

export const E2E_SLOT = slot
export const E2E_SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT || 19190 + slot * 10)
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT || 4173 + slot * 10)
export const E2E_SANDBOX_ORIGIN = `http://127.0.0.1:${E2E_SANDBOX_PORT}`
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`
export const E2E_DIST = slot ? `dist-e2e-${slot}` : 'dist-e2e'
export const E2E_RESULTS = slot ? `test-results/slot-${slot}` : 'test-results'
