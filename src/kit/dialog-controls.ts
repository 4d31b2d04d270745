// The control-kit pieces behind the toast, modal and action sheet, with their styles. Kept out
// of the first load: the dialog module fetches this chunk after the first screen.
export { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
