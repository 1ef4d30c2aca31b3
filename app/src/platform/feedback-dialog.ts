/** Vant's confirm dialog with its look, fetched at the first confirm. */
import 'vant/es/dialog/style'

export { showConfirmDialog } from 'vant/es/dialog/function-call'
