// Placeholder chat store: the real one (over the IM service) replaces this module.
// It keeps the shape the launch sequence and the sign-in call, and does nothing.
import { reactive } from 'vue'

export interface ImIdentity {
  userID: string
  userName: string
}

export function createChatStore() {
  return reactive({
    isLogin: false,
    state: { convs: [] as any[], chatMap: {} as Record<string, any[]>, unreadCount: 0, user: {} as any },
    on_callInvitationReceived: (_invitation: Record<string, unknown>) => {},
    on_callUserStateChanged: () => {},
    async login(_user: ImIdentity, _token: string): Promise<void> {
      throw new Error('IM is not available')
    },
    async updateUserInfo(_info: { name?: string; avatar?: string; extendedData?: string }): Promise<void> {},
    initEvent(): void {},
    async queryConversationList(): Promise<void> {},
    async logout(): Promise<void> {},
  })
}

export type ChatStore = ReturnType<typeof createChatStore>
