// Vant's toast and dialog calls with their styles (and the icon font those carry): loaded on the
// first toast or dialog, so the first screen does not wait for them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
