/** Where the server's paths are mounted: "/api/shops/get_shop_list". */
export const API = '/api/'

/** The refusal of a body that is not a form where a form is read. */
export const FORMS_ONLY = '请求格式不支持,请以表单提交'
