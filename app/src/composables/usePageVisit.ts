/**
 * The visits of the page a screen belongs to (`PageVisit` in shell/navigator): the screen begins one when
 * the user acts, and the reply's success toast and every navigation that the reply or a timer schedules
 * go through it, so none of them lands on a page the user went to meanwhile.
 */
import { onUnmounted } from 'vue'
import { usePageEntry } from '@/shell/lifecycle'
import { pageNavigator, type PageVisit } from '@/shell/navigator'

export function usePageVisit(): { begin: () => PageVisit } {
  const page = usePageEntry()
  const visits = new Set<PageVisit>()

  onUnmounted(() => {
    for (const visit of visits) visit.end()
    visits.clear()
  })

  return {
    begin() {
      for (const visit of visits) if (!visit.current) visits.delete(visit)
      const visit = pageNavigator.visit(page)
      visits.add(visit)
      return visit
    },
  }
}
