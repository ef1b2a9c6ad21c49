import type { Database } from 'better-sqlite3'
import { createActivityRepository, type ActivityRepository } from './activities'
import { createArticleRepository, type ArticleRepository } from './articles'
import { createBusinessRepository, type BusinessRepository } from './business'
import { createCommentRepository, type CommentRepository } from './comments'
import { createCourseRepository, type CourseRepository } from './courses'
import { createCourseViewRepository, type CourseViewRepository } from './courseViews'
import { createDeliveryAddressRepository, type DeliveryAddressRepository } from './deliveryAddresses'
import { createFavouriteRepository, type FavouriteRepository } from './favourites'
import { createNearbyRepository, type NearbyRepository } from './nearby'
import { createGiftRepository, type GiftRepository } from './gifts'
import { createInvitationRepository, type InvitationRepository } from './invitations'
import { createMessagingRepository, type MessagingRepository } from './messaging'
import { createPointsRepository, type PointsRepository } from './points'
import { createReservationRepository, type ReservationRepository } from './reservations'
import { createServiceAccountRepository, type ServiceAccountRepository } from './serviceAccounts'
import { createUserRepository, type UserRepository } from './users'

/**
 * Every area's statements, one repository per area, each in its own module (`db/<area>.ts`) with its row types. A new area
 * adds its module with a `create<Area>Repository(context)` and one member here; routes reach it as `app.repo.<area>`.
 */
export interface Repository {
  /** Runs fn in one transaction: all its writes or none, across areas. */
  transaction<T>(fn: () => T): T
  courses: CourseRepository
  /** The course details each user opened, latest kept. */
  courseViews: CourseViewRepository
  users: UserRepository
  reservations: ReservationRepository
  comments: CommentRepository
  favourites: FavouriteRepository
  articles: ArticleRepository
  serviceAccounts: ServiceAccountRepository
  points: PointsRepository
  nearby: NearbyRepository
  gifts: GiftRepository
  deliveryAddresses: DeliveryAddressRepository
  activities: ActivityRepository
  business: BusinessRepository
  invitations: InvitationRepository
  /** The relay's tokens and messages, the client's copies, the console's accounts and sessions. */
  messages: MessagingRepository
}

export function createRepository(db: Database, now: () => number = Date.now): Repository {
  const context = { db, now }
  return {
    transaction: (fn) => db.transaction(fn)(),
    courses: createCourseRepository(context),
    courseViews: createCourseViewRepository(context),
    users: createUserRepository(context),
    reservations: createReservationRepository(context),
    comments: createCommentRepository(context),
    favourites: createFavouriteRepository(context),
    articles: createArticleRepository(context),
    serviceAccounts: createServiceAccountRepository(context),
    points: createPointsRepository(context),
    nearby: createNearbyRepository(context),
    gifts: createGiftRepository(context),
    deliveryAddresses: createDeliveryAddressRepository(context),
    activities: createActivityRepository(context),
    business: createBusinessRepository(context),
    invitations: createInvitationRepository(context),
    messages: createMessagingRepository(context),
  }
}
