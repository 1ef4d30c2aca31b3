/** Where the server's paths are mounted: "/api/shops/get_shop_list". */
export const API = '/api/'
