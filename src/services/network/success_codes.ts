// Envelope codes that mean success for the gateway (compared as text). Its own
// module: the first screen's script, drawn before the program arrives, draws a
// page only when the gateway would take it, and must carry nothing else.
export const GATEWAY_SUCCESS_CODES: readonly string[] = Object.freeze(['qel-org-200', 'qel-core-200', '200'])
