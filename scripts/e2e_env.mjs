// Build settings of the end-to-end bundle: the dev flavour, every dev address
// on the test sandbox's port.
export function e2eBuildEnv() {
  const port = process.env.E2E_SANDBOX_PORT || '19190'
  return { VITE_APP_FLAVOR: 'dev', QEL_DEV_ORIGIN: `http://127.0.0.1:${port}/` }
}
