// Fixed ports of the end-to-end run; the e2e build is compiled against the sandbox's.
export const E2E_SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT || 19190)
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT || 4173)
export const E2E_SANDBOX_ORIGIN = `http://127.0.0.1:${E2E_SANDBOX_PORT}`
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`
