/**
 * The screens every launch opens come with the entry itself: the entry screen, which decides where
 * the app starts, and the home tab, which is always opened (under a deep link too, and after the
 * guide). Fetched as chunks of their own they would cost two more rounds before the first data call.
 */
import '@/pages/index/init.vue'
import '@/pages/index/index.vue'
