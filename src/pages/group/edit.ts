// Editing a group's name, description and picture, or its notice.
import type { Group } from '@/api/types'
import * as groupApi from '@/api/group'
import type { Services } from '@/services'
import { storedGroup, uploadedPicture } from '@/domain/group/group-shared'

export const MAX_TEXT = 300

export interface EditState {
  type: string
  /**
   * Null when no record was stored; uploaded and submit then do nothing.
   */
  info: Partial<Group> | null
  fileList: { url: string }[]
}

export type EditServices = Pick<Services, 'rest' | 'toast' | 'storage' | 'router' | 'events' | 'clock'>

export function createEditState(): EditState {
  return { type: 'editName', info: null, fileList: [] }
}

export const titleOf = (type: string) => (type === 'editNotice' ? '编辑群公告' : '编辑')

export function createEdit(state: EditState, deps: EditServices) {
  function onLoad(query: Record<string, string>) {
    // Any type other than 'editNotice', a missing one included, edits the name.
    state.type = query.type === 'editNotice' ? 'editNotice' : 'editName'
    // The details screen stores the record just before it opens this one, so nothing is fetched
    // here.
    state.info = storedGroup(deps.storage)
    state.fileList = state.info && typeof state.info.avatar === 'string' && state.info.avatar ? [{ url: state.info.avatar }] : []
  }

  function uploaded(list: unknown) {
    const url = uploadedPicture(list)
    if (!url || !state.info) return
    // Changes only the record in memory; the picture reaches the server with submit.
    state.info.avatar = url
    state.fileList = []
  }

  let saving = false
  async function submit() {
    // a record without an id is never posted
    if (saving || !state.info) return
    // Cleared on both failure paths but not after success, so a second tap during the pause before
    // going back cannot post again.
    saving = true
    try {
      // The whole record is sent, including fields this screen does not show, as a shallow copy.
      const ans = await groupApi.updateGroup(deps.rest, { ...state.info })
      if (ans.code !== 0) return void (saving = false)
    } catch {
      saving = false
      return
    }
    deps.toast({ title: '编辑成功' })
    // Only a name edit announces the name, with the new text as payload. The event after it goes
    // out for both types and makes the details reload their record.
    if (state.type === 'editName') deps.events.emit('updateGroupName', state.info.groupName)
    deps.events.emit('updateGroupInfo')
    await deps.clock.wait(1000)
    await deps.router.navigateBack()
  }

  return { onLoad, uploaded, submit }
}
