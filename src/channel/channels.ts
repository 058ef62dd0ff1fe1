// Channel names of the host. The last three carry the platform services
// (biometrics, push, system chrome) over the same transport as the rest.
const prefix = 'qel.vantro.method.android/'

export const ChannelNames = {
  app: `${prefix}app`,
  crash: `${prefix}crash`,
  crypto: `${prefix}crypto`,
  device: `${prefix}device`,
  file: `${prefix}file`,
  fileSelector: `${prefix}file_selector`,
  mediaSelector: `${prefix}media_selector`,
  permissions: `${prefix}permissions`,
  store: `${prefix}store`,
  tencentX5: `${prefix}tencentx5`,
  biometrics: `${prefix}biometrics`,
  push: `${prefix}push`,
  system: `${prefix}system`,
} as const
