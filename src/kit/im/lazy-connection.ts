// The app's IM connection, with the socket client fetched on its first use: the first screen
// does not wait for code it needs only once the user is signed in.
import { countListeners, type ImConnection, type ImEventHandlers, type OpenByPassword, type OpenByToken, type OpenResult, type OutgoingMessage } from './types'

type AsyncOps = {
  [K in keyof ImConnection]: ImConnection[K] extends (...a: never[]) => Promise<unknown> ? K : never
}[keyof ImConnection]

export class LazyImConnection implements ImConnection {
  private impl: ImConnection | null = null
  private loading: Promise<ImConnection> | null = null
  private readonly handlers = new Map<string, ImEventHandlers>()

  constructor(
    readonly appKey: string,
    readonly apiUrl: string,
    private readonly load: () => Promise<ImConnection>,
  ) {}

  get accessToken(): string {
    return this.impl?.accessToken ?? ''
  }

  get isOpened(): boolean {
    return this.impl?.isOpened ?? false
  }

  /** The client, loaded once; a failed fetch is tried again by the next call. */
  private client(): Promise<ImConnection> {
    this.loading ??= this.load().then(
      (impl) => {
        for (const [name, h] of this.handlers) impl.addEventHandler(name, h)
        this.impl = impl
        return impl
      },
      (e) => {
        this.loading = null
        throw e
      },
    )
    return this.loading
  }

  private async run<K extends AsyncOps>(op: K, ...args: Parameters<ImConnection[K]>): Promise<Awaited<ReturnType<ImConnection[K]>>> {
    const impl = await this.client()
    return (impl[op] as (...a: unknown[]) => Promise<Awaited<ReturnType<ImConnection[K]>>>)(...args)
  }

  addEventHandler(name: string, handlers: ImEventHandlers): void {
    this.handlers.set(name, handlers)
    this.impl?.addEventHandler(name, handlers)
  }

  removeEventHandler(name: string): void {
    this.handlers.delete(name)
    this.impl?.removeEventHandler(name)
  }

  // the client holds what is installed here, and nothing else
  listenerCounts(): Record<string, number> {
    return this.impl ? this.impl.listenerCounts() : countListeners(this.handlers.values())
  }

  // nothing is open before the client is here
  close(): void {
    this.impl?.close()
  }

  // the client's factory only copies the fields; no need to fetch it for that
  createMessage(fields: OutgoingMessage): OutgoingMessage {
    return this.impl ? this.impl.createMessage(fields) : ({ ...fields } as OutgoingMessage)
  }

  open(opts: OpenByPassword): Promise<OpenResult>
  open(opts: OpenByToken): Promise<OpenResult>
  open(opts: OpenByPassword | OpenByToken): Promise<OpenResult> {
    return this.client().then((impl) => impl.open(opts))
  }

  send: ImConnection['send'] = (...a) => this.run('send', ...a)
  getContacts: ImConnection['getContacts'] = () => this.run('getContacts')
  getBlocklist: ImConnection['getBlocklist'] = () => this.run('getBlocklist')
  addUsersToBlocklist: ImConnection['addUsersToBlocklist'] = (...a) => this.run('addUsersToBlocklist', ...a)
  removeUserFromBlocklist: ImConnection['removeUserFromBlocklist'] = (...a) => this.run('removeUserFromBlocklist', ...a)
  getJoinedGroups: ImConnection['getJoinedGroups'] = (...a) => this.run('getJoinedGroups', ...a)
  getServerConversations: ImConnection['getServerConversations'] = (...a) => this.run('getServerConversations', ...a)
  getHistoryMessages: ImConnection['getHistoryMessages'] = (...a) => this.run('getHistoryMessages', ...a)
  listGroupMembers: ImConnection['listGroupMembers'] = (...a) => this.run('listGroupMembers', ...a)
  getGroupAdmin: ImConnection['getGroupAdmin'] = (...a) => this.run('getGroupAdmin', ...a)
  joinGroup: ImConnection['joinGroup'] = (...a) => this.run('joinGroup', ...a)
  acceptGroupJoinRequest: ImConnection['acceptGroupJoinRequest'] = (...a) => this.run('acceptGroupJoinRequest', ...a)
  rejectGroupJoinRequest: ImConnection['rejectGroupJoinRequest'] = (...a) => this.run('rejectGroupJoinRequest', ...a)
  leaveGroup: ImConnection['leaveGroup'] = (...a) => this.run('leaveGroup', ...a)
  removeGroupMember: ImConnection['removeGroupMember'] = (...a) => this.run('removeGroupMember', ...a)
}
