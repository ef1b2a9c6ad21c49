import { asText } from '../shell/answer'
import type { RunContext } from '../shell/screenContext'
import type { CourseService } from '../shell/services'

/** The lists' road into a course's detail; the detail shows the row's name as its title. */
export function createCourseService(run: Pick<RunContext, 'app' | 'nav'>): CourseService {
  return {
    toPage3(row) {
      run.app.titleName = asText(row.name) ?? ''
      run.nav.go('app.page3', { id: String(row.id ?? '') })
    },
  }
}
