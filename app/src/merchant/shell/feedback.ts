// Element's message and dialog functions are called, not placed in a template, so the component
// resolver never brings their styles: they come with them from here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export { ElMessage, ElMessageBox } from 'element-plus'
