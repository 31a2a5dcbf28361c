// Seed data of the chat area.
import type { Db } from '../index'

export function seedChat(_db: Db): void {}
