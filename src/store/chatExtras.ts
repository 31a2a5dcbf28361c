// The chat store's operations that no screen calls (groups, rooms, receipts, the local database):
// each forwards to the IM call of the same name with its fixed options.
import type { ImConfig } from '@/config'
import type { ZimEngine, ZimMessage, ZimUserFullInfo } from '@/im/types'

/** what of the store these operations read and change */
export interface ExtrasHost {
  state: { groupList: any[] }
  memberList: any[]
  totalMemberCount: number
  sendMessageReceiptsRead(messages: ZimMessage[], conversationID: string, conversationType: number): Promise<unknown>
}

export interface ExtrasDeps {
  zim: ZimEngine
  config: Pick<ImConfig, 'avatarPrefix'>
  attempt<T>(run: () => Promise<T>, quiet?: boolean): Promise<T | undefined>
  copyUsers(users: ZimUserFullInfo[], key?: (u: any) => unknown): void
}

const noop = () => {}
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createExtras({ zim, config, attempt, copyUsers }: ExtrasDeps, host: () => ExtrasHost) {
function dropGroup<T>(groupID: string, answer: T | undefined): T | undefined {
  if (answer) host().state.groupList = host().state.groupList.filter((g) => (g?.baseInfo?.groupID ?? g?.groupID) !== groupID)
  return answer
}

  return {

    deleteConversation(conversationID: string, conversationType: number, options: Record<string, unknown> = {}) {
      return attempt(() => zim.deleteConversation(conversationID, conversationType, { isAlsoDeleteServerConversation: true, isAlsoDeleteLocalHistoryMessage: true, ...options }))
    },
    insertMessageToLocalDB(message: ZimMessage, conversationID: string, conversationType: number, senderUserID: string) {
      return attempt(() => zim.insertMessageToLocalDB(message, conversationID, conversationType, senderUserID))
    },
    createGroup(group: { groupID?: string; groupName?: string; groupAvatarUrl?: string }, userIDs: string[], options: Record<string, unknown> = {}) {
      const info = { groupID: group.groupID ?? '', groupName: group.groupName ?? '', groupAvatarUrl: config.avatarPrefix + (group.groupAvatarUrl ?? '') }
      return attempt(() => zim.invoke('createGroup', info, userIDs, { groupAttributes: {}, groupNotice: '', ...options }))
    },
    joinGroup: (groupID: string) => attempt(() => zim.invoke('joinGroup', groupID)),
    queryGroupInfo: (groupID: string) => attempt(() => zim.invoke('queryGroupInfo', groupID)),
    async getGroupList() {
      const answer = await attempt(() => zim.invoke('queryGroupList'))
      if (answer) host().state.groupList = list(answer.groupList)
      return answer
    },
    setGroupAttributes: (groupID: string, attributes: Record<string, string>) => attempt(() => zim.invoke('setGroupAttributes', attributes, groupID)),
    queryGroupAttributes(groupID: string, keys?: string[]) {
      return Array.isArray(keys) && keys.length
        ? attempt(() => zim.invoke('queryGroupAttributes', keys, groupID))
        : attempt(() => zim.invoke('queryGroupAllAttributes', groupID))
    },
    updateGroupName: (groupID: string, name: string) => attempt(() => zim.invoke('updateGroupName', name, groupID)),
    updateGroupNotice: (groupID: string, notice: string) => attempt(() => zim.invoke('updateGroupNotice', notice, groupID)),
    updateGroupAvatarUrl: (groupID: string, avatar: string) => attempt(() => zim.invoke('updateGroupAvatarUrl', config.avatarPrefix + avatar, groupID)),
    transferGroupOwner: (groupID: string, userID: string) => attempt(() => zim.invoke('transferGroupOwner', userID, groupID)),
    inviteUsersIntoGroup: (groupID: string, userIDs: string[]) => attempt(() => zim.invoke('inviteUsersIntoGroup', userIDs, groupID)),
    kickGroupMembers: (groupID: string, userIDs: string[]) => attempt(() => zim.invoke('kickGroupMembers', userIDs, groupID)),
    async queryGroupMemberList(groupID: string, options: Record<string, unknown> = {}) {
      let query: Record<string, unknown> = { nextFlag: 0, count: 100, ...options }
      let first = true
      for (;;) {
        const answer = await attempt(() => zim.invoke('queryGroupMemberList', groupID, query))
        if (!answer) return undefined
        if (first) host().memberList = []
        first = false
        const members = list<any>(answer.userList)
        host().memberList.push(...members)
        copyUsers(members, (m) => m?.userID)
        if (!answer.nextFlag) return answer
        query = { ...query, nextFlag: answer.nextFlag }
      }
    },
    async queryGroupMemberCount(groupID: string) {
      const answer = await attempt(() => zim.invoke('queryGroupMemberCount', groupID))
      if (answer) host().totalMemberCount = Number(answer.count) || 0
      return answer
    },
    leaveGroup: (groupID: string) => attempt(() => zim.invoke('leaveGroup', groupID)).then((a) => dropGroup(groupID, a)),
    dismissGroup: (groupID: string) => attempt(() => zim.invoke('dismissGroup', groupID)).then((a) => dropGroup(groupID, a)),
    createRoom: (room: { roomID: string; roomName: string }) => attempt(() => zim.invoke('createRoom', room)),
    joinRoom: (roomID: string) => attempt(() => zim.invoke('joinRoom', roomID)),
    leaveRoom: (roomID: string) => attempt(() => zim.invoke('leaveRoom', roomID)),
    queryRoomMember: (roomID: string) => attempt(() => zim.invoke('queryRoomMemberList', roomID, { nextFlag: '', count: 100 })),
    async queryRoomOnlineMemberCount(roomID: string) {
      const answer = await attempt(() => zim.invoke('queryRoomOnlineMemberCount', roomID))
      if (answer) host().totalMemberCount = Number(answer.count) || 0
      return answer
    },
    setRoomMembersAttributes: (attributes: Record<string, string> = {}, userIDs: string[], roomID: string) =>
      attempt(() => zim.invoke('setRoomMembersAttributes', attributes, userIDs, roomID, { isDeleteAfterOwnerLeft: false })),
    queryRoomMembersAttributes: (userIDs: string[], roomID: string) => attempt(() => zim.invoke('queryRoomMembersAttributes', userIDs, roomID)),
    queryRoomMemberAttributesList: (roomID: string, options: Record<string, unknown> = {}) =>
      attempt(() => zim.invoke('queryRoomMemberAttributesList', roomID, { count: 100, ...options })),
    sendConversationMessageReceiptRead: (conversationID: string, conversationType: number) =>
      attempt(() => zim.invoke('sendConversationMessageReceiptRead', conversationID, conversationType)),
    sendMessageReceiptsRead: (messages: ZimMessage[], conversationID: string, conversationType: number) =>
      attempt(() => zim.invoke('sendMessageReceiptsRead', messages, conversationID, conversationType)),
    async ackMessageReceipt(message: ZimMessage) {
      const answer = await host().sendMessageReceiptsRead([message], message.conversationID ?? '', message.conversationType ?? 0)
      message.receiptStatus = 2
      return answer
    },
    queryMessageReceiptsInfo: (messages: ZimMessage[], conversationID: string, conversationType: number) =>
      attempt(() => zim.invoke('queryMessageReceiptsInfo', messages, conversationID, conversationType)).then(noop),
    queryGroupMessageReceiptReadMemberList: (message: ZimMessage, options: Record<string, unknown> = {}) =>
      attempt(() => zim.invoke('queryGroupMessageReceiptReadMemberList', message, message.conversationID, { nextFlag: 0, count: 100, ...options })).then(noop),
    queryGroupMessageReceiptUnreadMemberList: (message: ZimMessage, options: Record<string, unknown> = {}) =>
      attempt(() => zim.invoke('queryGroupMessageReceiptUnreadMemberList', message, message.conversationID, { nextFlag: 0, count: 100, ...options })).then(noop),
  }
}
