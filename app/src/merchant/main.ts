/*
 * Mounts the merchant console's root component on the page's `#merchant` element.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import './console.css'
import MerchantApp from './MerchantApp.vue'

createApp(MerchantApp).mount('#merchant')
