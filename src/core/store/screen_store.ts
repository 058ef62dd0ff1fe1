// Screen-scoped state holders: a store used through `useScreenStore` lives
// while at least one mounted screen uses it and is disposed with the last one,
// so the next visit starts fresh. Global holders are plain `useXxx()` calls.
import { getCurrentInstance, onScopeDispose } from 'vue'
import { getActivePinia, type Pinia, type StoreGeneric } from 'pinia'

const users = new WeakMap<Pinia, Map<string, number>>()

function counts(pinia: Pinia): Map<string, number> {
  let map = users.get(pinia)
  if (!map) users.set(pinia, (map = new Map()))
  return map
}

/** Disposes a store and forgets its state. */
export function disposeStore(store: StoreGeneric, pinia: Pinia | undefined = getActivePinia()): void {
  store.$dispose()
  if (pinia) delete (pinia.state.value as Record<string, unknown>)[store.$id]
}

export function useScreenStore<T extends StoreGeneric>(useStore: () => T): T {
  if (!getCurrentInstance()) throw new Error('useScreenStore must be called in a component setup')
  const store = useStore()
  const pinia = getActivePinia()
  if (!pinia) throw new Error('no active Pinia')
  const map = counts(pinia)
  map.set(store.$id, (map.get(store.$id) ?? 0) + 1)
  onScopeDispose(() => {
    const left = (map.get(store.$id) ?? 1) - 1
    if (left > 0) {
      map.set(store.$id, left)
      return
    }
    map.delete(store.$id)
    disposeStore(store, pinia)
  })
  return store
}
