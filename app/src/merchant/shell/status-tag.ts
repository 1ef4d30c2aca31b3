/** The tag colour of each order state text. */
const ORDER_STATUS_TYPE: Record<string, 'primary' | 'success' | 'warning' | 'info' | 'danger'> = {
  待付款: 'info',
  待使用: 'primary',
  待评价: 'success',
  退款中: 'warning',
  退款完成: 'info',
  已取消: 'info',
  服务结束: 'success',
}

export const orderStatusType = (status: string) => ORDER_STATUS_TYPE[status] ?? 'info'
