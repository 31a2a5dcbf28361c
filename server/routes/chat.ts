// Endpoints of the chat area.
import type { Hono } from 'hono'
import type { AppEnv } from '../http'

export function registerChat(_app: Hono<AppEnv>): void {}
