// Endpoints of the account area.
import type { Hono } from 'hono'
import type { AppEnv } from '../http'

export function registerAccount(_app: Hono<AppEnv>): void {}
