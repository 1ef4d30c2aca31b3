// The least a Vue + Vant page needs to draw the home screen's data: the same calls to the same
// server, sent at once, drawn plainly with the Vant controls the home screen uses.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
