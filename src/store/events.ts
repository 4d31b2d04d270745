// Names of the app-wide events (payloads in the comments).
export const APP_EVENTS = {
  /** {refresh: true}: a post, comment or activity was published or deleted; lists reload */
  refresh: 'refresh',
  /** a BankQuestion picked in the question bank's select mode; one-shot */
  selectQuestion: 'selectQuestion',
  /** the friend (a UserCard) chosen in a share picker */
  shareFriendChosen: 'shareFriendChosen',
  /** a PicItem for the full-screen player of the square */
  videoPreview: 'videoPreview',
  /** a PicItem for the player of the post detail */
  videoPreview2: 'videoPreview2',
  /** a PicItem for the player of another user's profile page */
  videoPreview3: 'videoPreview3',
  /** a PicItem for the player of the own page */
  videoPreview4: 'videoPreview4',
  /** group details reload their members */
  updateGroupMember: 'updateGroupMember',
  /** group details reload */
  updateGroupInfo: 'updateGroupInfo',
  /** the new group name, for the group chat's title */
  updateGroupName: 'updateGroupName',
  /** no payload: the backend no longer accepts this sign-in (answer code 701); the session's keys are gone */
  sessionEnded: 'sessionEnded',
} as const

export type AppEventName = (typeof APP_EVENTS)[keyof typeof APP_EVENTS]
