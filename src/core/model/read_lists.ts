// Lists of entities read ahead, element by element in steps
// (`jsonConvert.readLongLists`); the entity reader takes such a list as it is
// instead of reading its elements again.
const readAhead = new WeakSet<readonly unknown[]>()

export function markReadAhead(list: readonly unknown[]): void {
  readAhead.add(list)
}

export function isReadAhead(value: unknown): boolean {
  return Array.isArray(value) && readAhead.has(value)
}
