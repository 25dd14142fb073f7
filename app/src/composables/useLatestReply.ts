/**
 * Replies may arrive in any order. `begin()` marks a new request of one kind and gives a check that
 * is true only while no newer request of that kind has begun, so a late reply to an earlier one is dropped.
 */
export function useLatestReply(): { begin: () => () => boolean } {
  let latest = 0
  return {
    begin() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
