// The IM client as the app sees it: one connection for the whole app, request-style operations
// that resolve with the service's answer or reject with an ImError, and one event handler.

export type ChatType = 'singleChat' | 'groupChat'

/** The fields a sender put beside a message's kind (voice, location, question); open by design. */
export type MessageExt = Record<string, unknown>

/** The record a forwarded post carries whole. */
export type PostExts = Record<string, unknown>

/** Fields every message carries once the service has accepted it. */
export interface ImMessageBase {
  /** message id, set by the service */
  id: string
  chatType: ChatType
  /** sender's IM user name, set by the service */
  from: string
  /** partner's IM user name (single chat) or the IM group id (group chat) */
  to: string
  /** milliseconds since the epoch, set by the service */
  time: number
  ext?: MessageExt
}

/** Text, and the voice, location and question forms that ride on "txt" with an empty `msg`. */
export interface TextMessage extends ImMessageBase {
  type: 'txt'
  msg: string
}

export interface ImageMessage extends ImMessageBase {
  type: 'img'
  /** the picture in the IM file store */
  url: string
  width: number
  height: number
  /** thumbnail the chat view draws; the service fills it with `url` when the sender left it out */
  thumb: string
}

/** A forwarded post: `customExts` is the whole post record. */
export interface CustomMessage extends ImMessageBase {
  type: 'custom'
  msg: string
  customExts: PostExts
}

export interface VideoMessage extends ImMessageBase {
  type: 'video'
  ext: { width?: number; height?: number; url: string; [k: string]: unknown }
}

/** Conversation read receipt; never drawn. */
export interface ChannelMessage extends ImMessageBase {
  type: 'channel'
}

export type ImMessage = TextMessage | ImageMessage | CustomMessage | VideoMessage | ChannelMessage
export type ImMessageType = ImMessage['type']

/**
 * What a screen hands to `createMessage`/`send`: the service sets `id`, `from` and `time`,
 * so they are left out (a `from` given here is ignored by the service anyway).
 */
export type OutgoingMessage = (
  | { type: 'txt'; chatType: ChatType; to: string; msg: string; ext?: MessageExt }
  | { type: 'img'; chatType: ChatType; to: string; url: string; width?: number; height?: number; thumb?: string; ext?: MessageExt }
  | { type: 'custom'; chatType: ChatType; to: string; msg?: string; customExts: PostExts; ext?: MessageExt }
  | { type: 'video'; chatType: ChatType; to: string; ext: { width?: number; height?: number; url: string; [k: string]: unknown } }
  | { type: 'channel'; chatType: ChatType; to: string }
) & {
  /**
   * The sender's own id of the message: sent again with the same id (after a lost answer) it is
   * stored and relayed once, and the service answers the message it already holds.
   */
  localId?: string
}

/** Error kinds of the connection. Type 28 asks the app to sign in again by password. */
export const ImErrorType = {
  /** the socket could not be opened or broke */
  SOCKET_ERROR: 1,
  /** an operation was called before a sign-in succeeded */
  NOT_SIGNED_IN: 2,
  /** user name or password refused */
  BAD_CREDENTIALS: 3,
  /** no answer within the time-out */
  REQUEST_TIMEOUT: 8,
  /** the service refused the request (bad input, no right, unknown id) */
  REQUEST_REFUSED: 16,
  /** the access token is expired or unknown: sign in again */
  SESSION_INVALID: 28,
} as const

export interface ImError {
  type: number
  message: string
}

export interface OpenByPassword {
  user: string
  pwd: string
}
export interface OpenByToken {
  user: string
  accessToken: string
}
export interface OpenResult {
  accessToken: string
  /** lifetime of the access token in seconds */
  duration: number
}

export interface Contact {
  /** the contact's IM user name */
  userId: string
}

export interface JoinedGroup {
  groupid: string
  groupname: string
}

export interface Conversation {
  /** the partner's IM user name or the IM group id */
  conversationId: string
  conversationType: ChatType
  unReadCount: number
  lastMessage?: ImMessage
}

export interface HistoryQuery {
  targetId: string
  chatType: ChatType
  /** -1 (or "") for the newest page; afterwards the cursor of the previous answer */
  cursor: number | string
  pageSize?: number
  searchDirection?: 'up'
  searchOptions?: Record<string, unknown>
}

export interface HistoryResult {
  /** newest first */
  messages: ImMessage[]
  cursor: string
  isLast: boolean
}

/** One member entry: the owner's entry holds `owner`, every other one `member`. */
export type GroupMemberEntry = { owner: string } | { member: string }

export interface DataAnswer<T> {
  data: T
}

/** Callbacks of the app's one handler; every one is optional. */
export interface ImEventHandlers {
  /** signed in and ready */
  onConnected?: () => void
  onOpened?: () => void
  /** the socket closed (sign-out, service gone or network lost); a dropped session is signed in again on its own, with `onConnected` once it is back */
  onDisconnected?: () => void
  onTextMessage?: (msg: TextMessage) => void
  onImageMessage?: (msg: ImageMessage) => void
  onCustomMessage?: (msg: CustomMessage) => void
  onVideoMessage?: (msg: VideoMessage) => void
  /** the partner read the conversation (a "channel" message reached us) */
  onChannelMessage?: (msg: ChannelMessage) => void
  /** group notices: join requests, accepted, refused, removed, left, disbanded */
  onGroupEvent?: (event: GroupEvent) => void
  onError?: (error: ImError) => void
}

export interface GroupEvent {
  operation: 'requestToJoin' | 'acceptRequest' | 'joinPublicGroupDeclined' | 'memberPresence' | 'memberAbsence' | 'removeMember' | 'destroy'
  groupId: string
  /** the user the notice is about */
  from: string
  /** the join text of a request, or the refusal reason */
  message?: string
}

export interface ChatFileAnswer {
  uri: string
  entities: { uuid: string; type?: string }[]
}

export interface ImConnection {
  /** access token of the current sign-in, "" when signed out */
  readonly accessToken: string
  /** the app key, "org#app" */
  readonly appKey: string
  /** the IM service's REST address */
  readonly apiUrl: string
  /** signed in over an open socket */
  readonly isOpened: boolean

  open(opts: OpenByPassword): Promise<OpenResult>
  open(opts: OpenByToken): Promise<OpenResult>
  open(opts: OpenByPassword | OpenByToken): Promise<OpenResult>
  close(): void
  /** Installs the handler under a name; a second call with the same name replaces it. */
  addEventHandler(name: string, handlers: ImEventHandlers): void
  removeEventHandler(name: string): void
  /** how many installed handlers hear each event kind (read-only; kinds no handler hears are left out) */
  listenerCounts(): Record<string, number>

  /** the message factory: checks the fields and builds the record `send` takes */
  createMessage(fields: OutgoingMessage): OutgoingMessage
  send(msg: OutgoingMessage): Promise<{ message: ImMessage }>

  getContacts(): Promise<DataAnswer<Contact[]>>
  getBlocklist(): Promise<DataAnswer<string[]>>
  addUsersToBlocklist(opts: { name: string[] }): Promise<DataAnswer<string[]>>
  removeUserFromBlocklist(opts: { name: string[] }): Promise<DataAnswer<string[]>>

  getJoinedGroups(opts: { pageNum: number; pageSize: number }): Promise<DataAnswer<JoinedGroup[]>>
  getServerConversations(opts: { cursor: string; pageSize: number }): Promise<DataAnswer<{ conversations: Conversation[]; cursor: string }>>
  getHistoryMessages(opts: HistoryQuery): Promise<HistoryResult>

  listGroupMembers(opts: { pageNum: number; pageSize: number; groupId: string }): Promise<DataAnswer<GroupMemberEntry[]>>
  getGroupAdmin(opts: { groupId: string }): Promise<DataAnswer<string[]>>
  /** answers `data.status` "joined" (open group) or "requested" (approval group) */
  joinGroup(opts: { groupId: string; message: string }): Promise<DataAnswer<{ status: 'joined' | 'requested' }>>
  acceptGroupJoinRequest(opts: { applicant: string; groupId: string }): Promise<DataAnswer<{ result: true }>>
  rejectGroupJoinRequest(opts: { applicant: string; groupId: string; reason: string }): Promise<DataAnswer<{ result: true }>>
  leaveGroup(opts: { groupId: string }): Promise<DataAnswer<{ result: true }>>
  removeGroupMember(opts: { groupId: string; username: string }): Promise<DataAnswer<{ result: true }>>
}

/** The chat-file upload address: REST address + "/" + org + "/" + app + "/chatfiles". */
export type ChatFilesUrl = (conn: Pick<ImConnection, 'apiUrl' | 'appKey'>) => string

/** Answers whether `imUuid` is one of the IM contacts (compared as text). */
export type CheckIsMyFriend = (imUuid: string | number) => Promise<boolean>

/** Sends a conversation read receipt; nothing waits for it. */
export type SendMessageForReaded = (to: string, chatType: ChatType) => void

/**
 * Outcome of storing a chat picture in the IM file store: `url` on success; `refused` when the
 * service judged the content improper ("图片不合法"), otherwise a plain upload error ("上传错误").
 */
export type ChatFileUploadResult = { ok: true; url: string } | { ok: false; refused: boolean; statusCode: number }

/** Uploads a local file (a File/Blob or an object-URL path) with the current access token. */
export type UploadChatFile = (file: { file?: Blob; filePath?: string; fileName?: string }) => Promise<ChatFileUploadResult>

/** Per event kind, how many of the handlers hear it. */
export function countListeners(handlers: Iterable<ImEventHandlers>): Record<string, number> {
  const out: Record<string, number> = {}
  for (const h of handlers) {
    for (const [kind, fn] of Object.entries(h)) if (typeof fn === 'function') out[kind] = (out[kind] ?? 0) + 1
  }
  return out
}

/** The two parts of an app key "org#app". */
export function splitAppKey(appKey: string): { org: string; app: string } {
  const [org = '', app = ''] = appKey.split('#')
  return { org, app }
}
