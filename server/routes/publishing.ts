// The publishing area's own endpoints: reports and system notices (posts themselves live with the
// content endpoints; the certification state the publishing pages ask for, with real-name).
import type { Hono } from 'hono'
import type { AppEnv } from '../http'
import { registerNotices } from './notices'
import { registerReports } from './reports'

export function registerPublishing(app: Hono<AppEnv>): void {
  registerReports(app)
  registerNotices(app)
}
