// The environment `npm start` gives the sandbox exchange service: the
// shell's, but never its test routes, which reset and rewrite the service.

export function sandboxEnv(shell, port) {
  const env = { ...shell, PORT: port }
  delete env.SANDBOX_TEST
  return env
}
