import { createApp } from 'vue'
import App from './App.vue'
import { connectPlatformServer } from '@/common/platform-server'
import { IM_START_DELAY_MS } from '@/common/settings'
import { ScreenKitPlugin } from '@/common/screen-kit'
import { browserHistory, pageStack } from '@/shell/page-stack'
import { followVisibility, launch, appShow, registerNetworkWatcher } from './launch'
import './styles/app.css'
import './router/launch-screens'

// The phone services' browser forms reach the server through the app's client.
connectPlatformServer()

// When the code loads: the network watcher, then the screen kit for every screen.
registerNetworkWatcher()

const app = createApp(App)
app.use(ScreenKitPlugin)
app.mount('#app')

pageStack.attachHistory(browserHistory())
void launch({ address: location.pathname + location.search })
followVisibility()
// The first show comes right after launch.
void appShow()
pageStack.appShown()
// The IM connection follows the session; its code loads after the first screen has had the network.
setTimeout(() => import('./im/session-link'), IM_START_DELAY_MS)
