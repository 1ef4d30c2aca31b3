// The least a Vue + Vant page needs to draw the home screen's data: the same calls to the same
// server, sent at once, drawn plainly with the Vant control the home screen uses (its pagers; the
// home draws its own arrows and icons, so no Vant icon font here either), and no more of each list
// than the home shows (five best sellers a category), the same pictures left to load when near the
// screen (the packages and the shop logos).
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
