import type { AreaContext } from './context'

export interface DeliveryAddress {
  name: string
  contact: string
  region: string
  /** The area as the client's picker names it. */
  region_name: string
  address: string
}

/** Where a user's gifts go: one address per user. */
export interface DeliveryAddressRepository {
  /** Writes the user's address; answers its id, which stays the same across changes. */
  save(userId: number, address: DeliveryAddress): number
  of(userId: number): (DeliveryAddress & { id: number }) | undefined
}

export function createDeliveryAddressRepository({ db, now }: AreaContext): DeliveryAddressRepository {
  const addressOfUser = db.prepare<[number], DeliveryAddress & { id: number }>(
    `SELECT id, name, contact, region, region_name, address FROM delivery_addresses WHERE user_id = ?`,
  )
  const upsert = db.prepare<DeliveryAddress & { user_id: number; at: number }, { id: number }>(
    `INSERT INTO delivery_addresses (user_id, name, contact, region, region_name, address, updated_at)
     VALUES (@user_id, @name, @contact, @region, @region_name, @address, @at)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, contact = excluded.contact, region = excluded.region,
       region_name = excluded.region_name, address = excluded.address, updated_at = excluded.updated_at
     RETURNING id`,
  )
  return {
    save: (userId, address) => (upsert.get({ ...address, user_id: userId, at: now() }) as { id: number }).id,
    of: (userId) => addressOfUser.get(userId),
  }
}
