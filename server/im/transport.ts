// The IM relay's WebSocket transport (filled in by the messaging work).
import type { Server } from 'node:http'
import type { Deps } from '../http'

export function attachImRelay(_server: Server, _deps: Deps): void {}
