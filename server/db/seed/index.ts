// The seed, run once on a new database, area by area (each area's file owns its rows).
import type { Db } from '../index'
import { seedCore } from './core'
import { seedAccount } from './account'
import { seedChat } from './chat'
import { seedConversations } from './conversations'
import { seedContent } from './content'
import { seedPeople } from './people'
import { seedMember } from './member'
import { seedPoints } from './points'
import { seedCertification } from './certification'

export function seedAll(db: Db): void {
  seedCore(db)
  seedAccount(db)
  seedChat(db)
  seedConversations(db)
  seedContent(db)
  seedPeople(db)
  seedCertification(db)
  seedMember(db)
  seedPoints(db)
}
