// group/… : group records, their settings and managers, anonymous names and join requests.
import type { Get, Post, Reply, ById } from './client'
import type { AnonymousMember, GroupCategory, Group, Id, JoinRequest, PageAsk, PageResult, UserCard } from './types'

/** The public cards of users by their IM names, in the order asked. */
export const groupUserList = (rest: Post, body: { userId: string[] }): Reply<UserCard[]> => rest.post('group/groupUserList', body)

/** The records of groups by their IM ids. */
export const groupList = (rest: Post, body: { id: string[] }): Reply<Group[]> => rest.post('group/groupList', body)

export const updateJoinGroupNum = (rest: Post, body: { imGroupId: string; id?: Id }): Reply<{ joinNum: number }> => rest.post('group/updateJoinGroupNum', body)

export const queryGroupType = (rest: Get): Reply<GroupCategory[]> => rest.get('group/queryGroupType')

/** Group discovery by name, category and place. */
export interface GroupQuery extends PageAsk {
  [field: string]: unknown
}
export const queryGroup = (rest: Get, q: GroupQuery): Reply<PageResult<Group>> => rest.get('group/queryGroup', q)

export const queryGroupDetails = (rest: Get, q: { imGroupId: string }): Reply<Group> => rest.get('group/queryGroupDetails', q)

export const addGroup = (rest: Post, body: Partial<Group>): Reply<{ id: Id; imId: string }> => rest.post('group/addGroup', body)

/** A whole-record save of the group's settings. */
export const updateGroup = (rest: Post, body: Partial<Group>): Reply<Group> => rest.post('group/updateGroup', body)

export const disbandGroup = (rest: Post, body: ById): Reply<null> => rest.post('group/disbandGroup', body)

/** Hands the group to the member of that IM name. */
export const cedeGroup = (rest: Post, body: { id: Id; owner: string | undefined }): Reply<null> => rest.post('group/cedeGroup', body)

export type ManagerBody = { imGroupId: string; imUuid: string | undefined }
export const setGroupManagement = (rest: Post, body: ManagerBody): Reply<null> => rest.post('group/setGroupManagement', body)
export const removeGroupManagement = (rest: Post, body: ManagerBody): Reply<null> => rest.post('group/removeGroupManagement', body)

/** One contact to add; the IM fields, when given, must match the group and the user. */
export interface AnonymousJoin {
  groupId: Id
  imGroupId?: string
  /** the contact's uid */
  anonymityId: Id | undefined
  imUuid?: string
}
/** Answers the IM names that became members. */
export const addAnonymousGroupMember = (rest: Post, body: AnonymousJoin | AnonymousJoin[]): Reply<string[]> => rest.post('group/addAnonymousGroupMember', body)

export const queyAnonymousGroupMember = (rest: Post, body: PageAsk & { groupId: Id }): Reply<PageResult<AnonymousMember>> => rest.post('group/queyAnonymousGroupMember', body)

/** A request to join a group, with its message to the managers. */
export const applyGroupMessage = (rest: Post, body: { imGroupId: string | undefined; message: string }): Reply<{ id: Id }> => rest.post('group/applyGroupMessage', body)

export const applyGroupMessagePage = (rest: Post, body: PageAsk): Reply<PageResult<JoinRequest>> => rest.post('group/applyGroupMessagePage', body)

/** A manager's decision on a join request (the request as listed, with its new status); answers the request as it now stands. */
export const updatelyGroupMessage = (rest: Post, body: { status: number; [field: string]: unknown }): Reply<JoinRequest> => rest.post('group/updatelyGroupMessage', body)
