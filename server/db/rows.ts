import type { EditionKey } from '../editions'

/** The catalogue's rows as the seed writes them and the areas read them. */

export interface NewInstitution {
  id: number
  edition: EditionKey
  name: string
  logo_local: string
  intro: string
}

export interface NewTeacher {
  id: number
  institution_id: number
  name: string
  chat_id: string
}

export interface NewCourse {
  id: number
  edition: EditionKey
  institution_id: number
  category: number
  /** The hot city key or region key it was made for. */
  home_place: string
  region_key: string | null
  sort: number
  name: string
  /** The name without its class form ("周末班"), for the ranking and favourites rows. */
  short_name: string
  tips: string
  package: string
  image_local: string
  org_logo_local: string
  show_address: 0 | 1
  promotion_type: number
  promotion_num: number
  /** Seconds from the server's start to the promotion's end (type 3 only). */
  promotion_offset: number | null
  promotion: string
  content: string
  conditions: string
  /** JSON list of texts. */
  tags: string
  score: number
  comment_num: number
  reserve_num: number
  online: 0 | 1
}

export interface NewAddress {
  id: number
  course_id: number
  address: string
  region: string
  region_name: string
  lat: number
  lng: number
}

export interface NewArticle {
  id: number
  edition: EditionKey
  sort: number
  title: string
  author: string
  date: string
  open_times: number
  source: string
  content: string
}

export interface CourseRow extends NewCourse {
  /** The mean of the rated comments, else the seeded score; kept by the database. */
  rating: number
  org_name: string
  address_num: number
}

export interface TeacherRow {
  id: number
  name: string
  chat_id: string
}

export type AddressRow = NewAddress

export type ArticleSummaryRow = Pick<NewArticle, 'id' | 'title' | 'author' | 'date' | 'open_times'>
export type ArticleRow = ArticleSummaryRow & Pick<NewArticle, 'source' | 'content'>

export interface ServiceAccountRow {
  id: number
  name: string
  account: string
}

export interface NewServiceAccount extends ServiceAccountRow {
  edition: EditionKey
  sort: number
}
