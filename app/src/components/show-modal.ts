import { ref, type Ref } from 'vue'

/** What the dialog's completion handler receives; screens read only `confirm`. */
export interface ShowModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ShowModalOptions {
  title?: string
  content?: string
  /** label of the left button, "取消" when not given */
  cancelText?: string
  /** label of the right button, "确定" when not given */
  confirmText?: string
  success?: (res: ShowModalResult) => void
}

/** What a placed `show-modal` offers its screen. */
export interface ShowModalHandle {
  open(options: ShowModalOptions): void
}

/**
 * A ref for the screen's one `show-modal`: `const modal = useShowModal()`, then
 * `<show-modal ref="modal" />` in the layout and `modal.value?.open({ ... })`.
 */
export function useShowModal(): Ref<ShowModalHandle | null> {
  return ref<ShowModalHandle | null>(null)
}
