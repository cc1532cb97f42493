// The search history: the newest keywords first, kept for good.
import { ref } from 'vue'
import type { LocalCache } from '../cache'
import { CACHE_KEYS } from './keys'

const SEARCH_HISTORY_LIMIT = 20

export function historyState(cache: LocalCache) {
  const searchHistory = ref<string[]>([])

  /** New keywords go in front; a repeated one changes nothing. Holds at most 19. */
  function updateSearchHistory(keyword: string): void {
    if (searchHistory.value.includes(keyword)) return
    const list = [keyword, ...searchHistory.value]
    if (list.length >= SEARCH_HISTORY_LIMIT) list.pop()
    searchHistory.value = list
    cache.set(CACHE_KEYS.searchHistory, list, -1)
  }

  function clearSearchHistory(): void {
    searchHistory.value = []
    cache.set(CACHE_KEYS.searchHistory, [], -1)
  }

  function initSearchHistory(): void {
    const v = cache.get(CACHE_KEYS.searchHistory)?.v
    if (Array.isArray(v)) searchHistory.value = v.filter((k): k is string => typeof k === 'string')
  }

  return { searchHistory, updateSearchHistory, clearSearchHistory, initSearchHistory }
}
