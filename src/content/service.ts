// The content's service of the run: the home screen's activity tab.
import type { ContentService } from '../shell/services'
import { createActivityTab } from './activityTab'

export function createContentService(): ContentService {
  return { activityTab: createActivityTab }
}
