// One end-to-end run's settings, by slot (E2E_SLOT, 0 in CI): the bundle is
// built for the dev flavour with every dev address on that slot's sandbox.
export function e2eSlot() {
  const slot = Number(process.env.E2E_SLOT || 0)
  const sandboxPort = Number(process.env.E2E_SANDBOX_PORT || 19190 + slot * 10)
  return {
    slot,
    sandboxPort,
    dist: slot ? `dist-e2e-${slot}` : 'dist-e2e',
    results: slot ? `test-results/slot-${slot}` : 'test-results',
  }
}

export function e2eBuildEnv() {
  const { sandboxPort } = e2eSlot()
  return { VITE_APP_FLAVOR: 'dev', QEL_DEV_ORIGIN: `http://127.0.0.1:${sandboxPort}/` }
}
