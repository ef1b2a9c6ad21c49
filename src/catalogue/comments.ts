import { reactive } from 'vue'
import type { CommentRecord } from '../../contract/course'
import { asList, asNumber, asRecordList, asText, envelope, type Fields } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'

/** The detail screen's two tabs; shared by the comments tab and the introduction. */
export interface DetailTabs {
  commentShow: boolean
  courseContentShow: boolean
  noCommentShow: boolean
  /** The tab marked active. */
  activeTab: 'comment' | 'content'
  /** Bumped to scroll the detail screen back to its top (its size is measured anew there). */
  scrollTopRequest: number
}

export function createDetailTabs(): DetailTabs {
  return reactive<DetailTabs>({
    commentShow: true,
    courseContentShow: false,
    noCommentShow: false,
    activeTab: 'comment',
    scrollTopRequest: 0,
  })
}

/** The introduction tab takes over from the comments. */
export function showIntroduction(tabs: DetailTabs): void {
  tabs.activeTab = 'content'
  tabs.commentShow = false
  tabs.courseContentShow = true
}

/** One listed comment, as the tab shows it. */
export interface CommentItem {
  username: string
  /** The formatted date. */
  datetime: string
  stars: number
  /** Rated comments show "评分 " and the star bar. */
  starShow: boolean
  content: string
}

/** The end-of-list trigger fires when the list's end comes within this share of the visible height. */
export const END_TRIGGER_SHARE = 0.05

/**
 * The comments tab of the detail screen: page 1 at start, further pages from the end-of-list
 * trigger while the tab shows, until the first empty page.
 */
export function createComments(ctx: ScreenContext, courseId: string, tabs: DetailTabs) {
  const comments = reactive({
    commentList: [] as CommentItem[],
    /** Page 1 came back empty. */
    noComment: false,
    vm_comment: {
      currentPage: 1,
      moredata: false,
      loadMore,
    },
    /** A page is out; the trigger waits to be told it has arrived (a failed page never is). */
    loaderWaiting: false,
    getCommentList,
    selComment,
    endReached,
  })

  function toItem(record: Fields<CommentRecord>): CommentItem {
    const stars = asNumber(record.stars) ?? 0
    return {
      username: asText(record.username) ?? '',
      datetime: ctx.config.transferDate(asText(record.datetime) ?? ''),
      stars,
      starShow: stars !== 0,
      content: asText(record.content) ?? '',
    }
  }

  function getCommentList(page: number): void {
    comments.loaderWaiting = true
    void ctx.server.get('course/list-comment', { id: courseId, page }).then((answer) => {
      if (!answer.ok) return
      const env = envelope(answer.body)
      if (!env) return
      const data = env.data
      // Only a list or nothing is a page; anything else counts as a failed request.
      if (data !== null && data !== undefined && asList(data) === undefined) return
      const records = asRecordList<CommentRecord>(data) ?? []
      if (records.length === 0) {
        if (page === 1) {
          comments.noComment = true
          showIntroduction(tabs)
        }
        comments.vm_comment.moredata = false
      } else {
        comments.commentList.push(...records.map(toItem))
        comments.vm_comment.moredata = true
      }
      comments.loaderWaiting = false
    })
  }

  function loadMore(): void {
    if (!tabs.commentShow) return
    comments.vm_comment.currentPage++
    getCommentList(comments.vm_comment.currentPage)
  }

  /** The end-of-list trigger. It stays quiet while the introduction shows, so scrolling there asks for nothing. */
  function endReached(): void {
    if (!comments.vm_comment.moredata || comments.loaderWaiting || !tabs.commentShow) return
    loadMore()
  }

  function selComment(): void {
    tabs.commentShow = true
    tabs.noCommentShow = comments.noComment
    tabs.courseContentShow = false
    tabs.activeTab = 'comment'
    tabs.scrollTopRequest++
  }

  return comments
}

export type Comments = ReturnType<typeof createComments>
