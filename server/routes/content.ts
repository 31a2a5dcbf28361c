// Endpoints of the content area.
import type { Hono } from 'hono'
import type { AppEnv } from '../http'

export function registerContent(_app: Hono<AppEnv>): void {}
