// The control-kit pieces behind the toast, modal and action sheet, with their styles. Kept out
// of the first load: the dialog module fetches this chunk after the first screen. Imported by
// component, as the resolver does for templates, so the chunks stay apart.
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
export { showDialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
