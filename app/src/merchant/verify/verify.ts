import type { MerchantOrder } from '@morvane/contract'
import { ElMessage } from '../shell/feedback'
import { ref } from 'vue'
import { createBrowserQrScanner, pixelsOfPicture } from '@/platform/qr-scanner'
import { call } from '../console-api'

/** What the last verification came to: the order it moved, or why it was refused. */
export type Outcome = { ok: true; order: MerchantOrder } | { ok: false; ticketNo: string; msg: string }

/** Voucher numbers are digits; a scan or a paste may bring spaces or a line break along. */
export const cleanTicket = (text: string) => text.replace(/\s+/g, '')

/** Verifying a voucher by its number, typed, scanned with the camera or read from a picture of its code. */
export function useVerify() {
  const ticketNo = ref('')
  const busy = ref(false)
  const reading = ref(false)
  const outcome = ref<Outcome | null>(null)
  const scanner = createBrowserQrScanner()

  async function verify(text = ticketNo.value): Promise<void> {
    if (busy.value) return
    const number = cleanTicket(text)
    if (number === '') return void ElMessage.warning('请输入券号')
    ticketNo.value = number
    busy.value = true
    try {
      const reply = await call('merchant/verifyVoucher', { ticket_no: number })
      if (reply.ok) {
        outcome.value = { ok: true, order: reply.data }
        ticketNo.value = ''
        ElMessage.success('核销成功')
      } else {
        outcome.value = { ok: false, ticketNo: number, msg: reply.msg }
        ElMessage.error(reply.msg)
      }
    } finally {
      busy.value = false
    }
  }

  /** The camera scanner (a picture of the code where there is no camera); a code read is verified at once. */
  async function scan(): Promise<void> {
    const read = await scanner.scan({ onlyFromCamera: false })
    if (read) await verify(read.result)
  }

  /** A picture of the customer's code, picked from the computer or taken with the phone. */
  async function readPicture(file: File): Promise<void> {
    reading.value = true
    try {
      const pixels = await pixelsOfPicture(file)
      const { decodeQr } = await import('@/platform/qr-decode')
      const text = pixels ? decodeQr(pixels) : null
      if (text === null) return void ElMessage.error('未识别到二维码，请换一张图片')
      await verify(text)
    } finally {
      reading.value = false
    }
  }

  return { ticketNo, busy, reading, outcome, verify, scan, readPicture }
}
