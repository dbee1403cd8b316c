// Vant's notice and confirm dialog with their styles: a chunk of their own, fetched when the first is shown
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showConfirmDialog } from 'vant/es/dialog'
export { showToast } from 'vant/es/toast'
