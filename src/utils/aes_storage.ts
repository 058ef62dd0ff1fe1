// PLACEHOLDER until the host bridge lands: an in-memory store with the final
// signatures. Replaced by the encrypted store over the host's store channel.

export const StoreTag = {
  base: 'QELBase',
  login: 'QELLogin',
  update: 'QELUpdate',
} as const
export type StoreTagName = (typeof StoreTag)[keyof typeof StoreTag]

const memory = new Map<string, string>()

export const QelAESStorageUtils = {
  saveString(key: string, value: string, opts: { tagName?: string } = {}): void {
    memory.set(`${opts.tagName ?? StoreTag.base}\u0000${key}`, value)
  },
  async getString(key: string, opts: { tagName?: string } = {}): Promise<string> {
    return memory.get(`${opts.tagName ?? StoreTag.base}\u0000${key}`) ?? ''
  },
}
