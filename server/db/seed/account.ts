// Seed data of the account area.
import type { Db } from '../index'

export function seedAccount(_db: Db): void {}
