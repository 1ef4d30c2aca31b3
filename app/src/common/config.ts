export { ERR_OK } from '@morvane/contract'
/** Page size of the lists that use the shared default. */
export const page_num = 10
