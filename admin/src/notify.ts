/** Short notices and confirmations in the console's corner, the same way on every page. */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export function notifyDone(text: string): void {
  ElMessage({ type: 'success', message: text, showClose: true })
}

export function notifyFailure(fault: unknown): void {
  ElMessage({ type: 'error', message: fault instanceof Error ? fault.message : String(fault), showClose: true, duration: 6000 })
}

/** True when the operator confirms. */
export async function confirmAction(title: string, text: string, confirmText = 'Confirm'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: confirmText, cancelButtonText: 'Cancel', type: 'warning' })
    return true
  } catch {
    return false
  }
}
